import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { MediaGrid, type GridStatistic } from '@/components/MediaGrid';
import { WHITE } from '@/config/palette';
import { newestFirst } from '@/lib/newestFirst';
import { openRoute } from '@/navigation/openRoute';
import type { RouteParams } from '@/navigation/routes';

const NO_MEDIA: MediaRecord[] = [];

const ofType = (records: readonly MediaRecord[], type: MediaRecord['type']) =>
  records.filter((record) => record.type === type);

/** The counts over the grid: users are told apart by who uploaded, whatever the kind. */
function areaStatistics(records: readonly MediaRecord[]): GridStatistic[] {
  return [
    { label: 'Photos', value: ofType(records, 'photo').length },
    { label: 'Videos', value: ofType(records, 'video').length },
    { label: 'Users', value: new Set(records.map((record) => String(record.authorId))).size },
  ];
}

/** The sightings of a tapped marker or small cluster: their counts and a grid of them all. */
export default function AreaPhotosScreen() {
  const { params } = useRoute<RouteProp<RouteParams, 'AreaPhotos'>>();
  const records = params?.photos ?? NO_MEDIA;
  const statistics = useMemo(() => areaStatistics(records), [records]);
  // The viewers page through the area's records of the tapped kind only, newest first.
  const photos = useMemo(() => newestFirst(ofType(records, 'photo')), [records]);
  const videos = useMemo(() => newestFirst(ofType(records, 'video')), [records]);

  return (
    <View style={styles.screen}>
      <MediaGrid
        photos={records}
        statistics={statistics}
        onTapPhoto={(photo) =>
          openRoute('AreaPhotosDetailedView', { selectedPhoto: photo, onlyPhotos: photos })
        }
        onTapVideo={(video) =>
          openRoute('AreaVideosDetailedView', { selectedVideo: video, videos })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
});
