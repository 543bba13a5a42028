import { StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT, NEAR_BLACK, WHITE } from '@/ui/theme';

/** Holds the place of a screen that is not built yet, and says so. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{`${title} — coming soon`}</Text>
      <Text style={styles.note}>This part of Klipzo is on its way.</Text>
    </View>
  );
}

/** The search route until the search screen exists. */
export function SearchPlaceholderScreen() {
  return <ComingSoonPage title="Search" />;
}

/** The studio route until the studio exists. */
export function StudioPlaceholderScreen() {
  return <ComingSoonPage title="Studio" />;
}

/** A category's feed route until the category screen exists. */
export function CategoryPlaceholderScreen() {
  return <ComingSoonPage title="Category" />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: WHITE,
  },
  title: { fontSize: 18, fontWeight: '600', color: NEAR_BLACK, textAlign: 'center' },
  note: { marginTop: 8, fontSize: 14, color: GREY_TEXT, textAlign: 'center' },
});
