import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { UPLOADS_TEXTS } from '@/config/constants';
import { LIGHT_BLACK, ORANGE } from '@/config/palette';
import type { QueuedUpload } from '@/store/photo';

export interface QueueCounts {
  /** Waiting or being sent. */
  waiting: number;
  notSent: number;
}

/** How many queued sightings are still on their way, and how many the server refused. */
export function countQueue(uploads: readonly QueuedUpload[]): QueueCounts {
  const notSent = uploads.filter((upload) => upload.status.state === 'notSent').length;
  return { waiting: uploads.length - notSent, notSent };
}

/** "2 sightings waiting to be sent", and ", 1 not sent" after it when any were refused. */
export function queueCountText({ waiting, notSent }: QueueCounts): string {
  const line = UPLOADS_TEXTS.waitingLine(waiting);
  return notSent > 0 ? line + UPLOADS_TEXTS.notSentLine(notSent) : line;
}

export interface QueueCountProps extends QueueCounts {
  onPress: () => void;
}

/** A line over the profile while the queue holds anything; a tap opens the upload view. */
export function QueueCount({ waiting, notSent, onPress }: QueueCountProps) {
  if (waiting + notSent === 0) return null;
  const text = queueCountText({ waiting, notSent });
  return (
    <Pressable
      onPress={onPress}
      style={styles.line}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Shows the sightings not yet sent"
    >
      <MaterialIcons name="cloud-upload" size={18} color={LIGHT_BLACK} />
      <Text style={styles.text}>{text}</Text>
      <MaterialIcons name="chevron-right" size={20} color={LIGHT_BLACK} style={styles.more} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: ORANGE,
  },
  text: { flex: 1, marginLeft: 8, color: LIGHT_BLACK, fontSize: 14 },
  more: { marginLeft: 4 },
});
