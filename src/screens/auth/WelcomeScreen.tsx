import { Text, View } from 'react-native';

// Placeholder until the welcome pages are built: registered under their route name.
export default function WelcomeScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Welcome</Text>
    </View>
  );
}
