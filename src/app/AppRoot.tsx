import { Text } from 'react-native';

// Replaced by the store provider and the navigator in the next commit.
export default function AppRoot() {
  return <Text>Verdalune</Text>;
}
