import { StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT, NEAR_BLACK, WHITE } from '@/ui/theme';

/** Stands where the main tabs go once they exist, so the gate's way in can be seen. */
export function MainAreaPlaceholder() {
  return (
    <View style={styles.page} testID="main-area">
      <Text style={styles.title}>Main area</Text>
      <Text style={styles.note}>The main tabs will appear here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  title: { fontSize: 20, fontWeight: '600', color: NEAR_BLACK },
  note: { marginTop: 8, fontSize: 14, color: GREY_TEXT },
});
