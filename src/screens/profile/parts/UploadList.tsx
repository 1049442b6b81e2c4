/*
 * Lists the queued uploads as rows, or shows a line of text when there are none. The parent owns
 * the queue: entries come in as a prop, and a press goes out as the key of that row's entry. The
 * rows know nothing of keys; the closures made for each item add them.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { UPLOADS_TEXTS } from '@/config/constants';
import { DARK_GREY, LIGHT_GREY, WHITE } from '@/config/palette';
import type { QueuedUpload } from '@/store/photo';

import { UploadRow } from './UploadRow';

export interface UploadListProps {
  /**
   * Each key must be unique, as it identifies both the list item and the entry to act on.
   */
  uploads: readonly QueuedUpload[];
  onSendNow: (key: string) => void;
  onDelete: (key: string) => void;
}

/**
 * Kept outside `UploadList` so that the list gets the same component at each render and does not
 * mount it anew.
 */
const Separator = () => <View style={styles.separator} />;

const Empty = () => <Text style={styles.empty}>{UPLOADS_TEXTS.empty}</Text>;

/** The sightings not yet on the server, in the queue's order. */
export function UploadList({ uploads, onSendNow, onDelete }: UploadListProps) {
  return (
    <FlatList
      // A list holds list items: the line that says it is empty is none.
      accessibilityRole={uploads.length > 0 ? 'list' : undefined}
      accessibilityLabel="Upload list"
      style={styles.list}
      data={uploads}
      keyExtractor={(upload) => upload.key}
      renderItem={({ item }) => (
        <View role="listitem">
          <UploadRow
            upload={item}
            onSendNow={() => onSendNow(item.key)}
            onDelete={() => onDelete(item.key)}
          />
        </View>
      )}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={Empty}
    />
  );
}

/**
 * The separator's left margin of 15 lines it up with the horizontal padding of the rows.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: LIGHT_GREY, marginLeft: 15 },
  empty: { padding: 20, textAlign: 'center', color: DARK_GREY, fontSize: 16 },
});
