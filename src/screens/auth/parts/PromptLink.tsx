import { StyleSheet, Text, View } from 'react-native';

import { LinkText } from '@/components/FormInputs';
import { LIGHT_BLACK } from '@/config/palette';

/** A plain sentence and its link on one centred row ("Forgot your password? Reset it here!"). */
export function PromptLink({
  prompt,
  link,
  onPress,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.prompt}>{prompt}</Text>
      <LinkText label={link} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 15 },
  prompt: { color: LIGHT_BLACK },
});
