import { Text, View } from 'react-native';

export function VidnestApp() {
  return (
    <View>
      <Text>Klipzo</Text>
    </View>
  );
}
