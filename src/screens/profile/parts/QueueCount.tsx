import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LIGHT_BLACK, ORANGE } from '@/config/palette';
import { log } from '@/lib/log';
import { countDelayedPhotos, subscribeToDelayedUploads } from '@/store/photo';

/** How many sightings the offline queue holds, read again whenever the queue changes. */
export function useDelayedUploadCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let alive = true;
    // Reads may end out of order: only the latest one started may set the count.
    let latest = 0;
    const read = () => {
      const reading = ++latest;
      countDelayedPhotos()
        .then((counted) => {
          if (alive && reading === latest) setCount(counted);
        })
        .catch((failure: unknown) => log.warn('The offline queue could not be counted:', failure));
    };
    const stop = subscribeToDelayedUploads(read);
    read();
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return count;
}

function queueCountText(count: number): string {
  return `${count} ${count === 1 ? 'sighting' : 'sightings'} waiting to be sent`;
}

/** A line over the profile while sightings wait in the offline queue; nothing when none do. */
export function QueueCount() {
  const count = useDelayedUploadCount();
  if (count === 0) return null;
  return (
    <View style={styles.line} accessible accessibilityRole="text">
      <MaterialIcons name="cloud-upload" size={18} color={LIGHT_BLACK} />
      <Text style={styles.text}>{queueCountText(count)}</Text>
    </View>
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
  text: { marginLeft: 8, color: LIGHT_BLACK, fontSize: 14 },
});
