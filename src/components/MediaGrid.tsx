/*
 * Lays photo and video records out as a two-column grid of square tiles, newest first, under a row
 * of labelled figures. The page width from usePageSize fixes both the grid's width and the side of
 * each tile. Each record's type and status decide its picture, its spoken label, whether it
 * carries the pending note and which of the two tap handlers receives it.
 */
import { useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type ListRenderItem,
} from 'react-native';

import type { MediaRecord } from '@/api/records';
import { MediaTile } from '@/components/MediaTile';
import { usePageSize } from '@/components/PhoneColumn';
import { PHOTO_STATUSES } from '@/config/constants';
import { DARK_GREY, LIGHT_BLACK } from '@/config/palette';
import { newestFirst } from '@/lib/newestFirst';

/**
 * The label is also the React key of its cell, so labels within one row must differ.
 */
export interface GridStatistic {
  label: string;
  value: number | string;
  /** A third of the row unless given. */
  width?: DimensionValue;
}

export interface MediaGridProps {
  /** Photos and videos mixed; the grid shows them newest first. */
  photos: readonly MediaRecord[];
  statistics?: readonly GridStatistic[];
  onTapPhoto: (photo: MediaRecord) => void;
  onTapVideo: (video: MediaRecord) => void;
}

/**
 * Three figures without a width of their own fill the row exactly.
 */
const THIRD: DimensionValue = `${100 / 3}%`;

/**
 * Whatever is not a 'photo' is handled as a video here: its still, its label, its icon and its tap
 * handler.
 */
const isPhoto = (record: MediaRecord) => record.type === 'photo';
const isApproved = (record: MediaRecord) => record.status === PHOTO_STATUSES.APPROVED;

/** What a tile shows: a photo in colour once approved, grey before; a video's still. */
export function tilePicture(record: MediaRecord): string | undefined {
  const pictures = record.cloudinaryData;
  // A video's still does not depend on approval; only photos have a grey stage.
  if (!isPhoto(record)) return pictures.original.thumbnail;
  // An approved photo with no transformed picture gives undefined, which MediaTile draws as an
  // empty tile.
  if (isApproved(record)) return pictures.transformed?.url;
  // An empty grey URL counts as missing too, so the coloured picture stands in for it.
  return pictures.transformedGray?.url || pictures.transformed?.url;
}

function tileLabel(record: MediaRecord): string {
  const kind = isPhoto(record) ? 'Photo' : 'Video';
  return isApproved(record) ? kind : `${kind}, pending approval`;
}

/**
 * Each cell is one accessible element read as a whole, such as "Photos: 2", instead of two
 * separate texts.
 */
function Statistics({ items }: { items: readonly GridStatistic[] }) {
  return (
    <View style={styles.statistics}>
      {items.map((item) => (
        <View
          key={item.label}
          accessible
          accessibilityRole="text"
          accessibilityLabel={`${item.label}: ${item.value}`}
          style={{ width: item.width ?? THIRD }}
        >
          <Text style={styles.statisticValue}>{item.value}</Text>
          <Text style={styles.statisticLabel}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

/** The statistics row over a two-column grid of photo and video tiles, newest first. */
export function MediaGrid({ photos, statistics = [], onTapPhoto, onTapVideo }: MediaGridProps) {
  const { width } = usePageSize();
  // Two tiles leave 5 between them once the row pushes them apart, the same as the margin under
  // each tile. A width of 400 gives 197.5 each.
  const side = width / 2 - 2.5;
  // Sorted again only when the array itself is a new one, so callers should keep its identity
  // while the records stay the same.
  const items = useMemo(() => newestFirst(photos), [photos]);

  const renderTile: ListRenderItem<MediaRecord> = ({ item }) => {
    const label = tileLabel(item);
    return (
      <MediaTile
        uri={tilePicture(item)}
        label={label}
        isVideo={!isPhoto(item)}
        side={side}
        onPress={() => (isPhoto(item) ? onTapPhoto(item) : onTapVideo(item))}
      >
        {isApproved(item) ? null : <Text style={styles.pending}>Pending approval</Text>}
      </MediaTile>
    );
  };

  // The figures sit outside the list, so they stay in place while the tiles scroll.
  return (
    <View style={[styles.grid, { width }]}>
      <Statistics items={statistics} />
      <FlatList
        data={items}
        renderItem={renderTile}
        keyExtractor={(item) => String(item.id)}
        numColumns={2}
        columnWrapperStyle={styles.row}
        initialNumToRender={15}
        maxToRenderPerBatch={200}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  statistics: { flexDirection: 'row', paddingVertical: 10 },
  statisticValue: { fontWeight: 'bold', fontSize: 16, color: LIGHT_BLACK, textAlign: 'center' },
  statisticLabel: { fontSize: 14, color: DARK_GREY, textAlign: 'center' },
  row: { justifyContent: 'space-between' },
  pending: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    padding: 5,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
});
