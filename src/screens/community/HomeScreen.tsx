import { Text, View } from 'react-native';

// Placeholder until the Home screen is built: registered under its route name.
export default function HomeScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
    </View>
  );
}
