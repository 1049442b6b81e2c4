/*
 * Shows the signed-in user's profile from the `me` part of the store and asks the server for a
 * newer one when the screen mounts. The count of queued uploads comes from a separate queue, so it
 * keeps its place above the profile even while a spinner stands in for the profile during a fetch.
 * Pressing a photo or video opens a viewer route, which receives the chosen item, the sorted list
 * and an `onDelete` callback. That callback runs `deleteOwn`, which deals with the server first
 * and the map marker second.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { LogoTitle } from '@/components/LogoTitle';
import { UserProfileView } from '@/components/UserProfileView';
import { WHITE } from '@/config/palette';
import { noop } from '@/config/utils';
import { newestFirst } from '@/lib/newestFirst';
import { openRoute } from '@/navigation/openRoute';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { deleteMarker, deletePhoto, deleteVideo } from '@/store/map';
import { fetchCurrentUserData } from '@/store/me';
import { useQueuedUploads } from '@/store/photo';
import type { AppThunk } from '@/store/sharedActionTypes';

import { countQueue, QueueCount } from './parts/QueueCount';

/**
 * One shared array, so that a missing profile gives the same reference on every render; a fresh
 * `[]` in its place would make the `useMemo` calls below sort again each time.
 */
const NO_MEDIA: MediaRecord[] = [];

/**
 * Deletes one of the user's own items on the server, then its marker; a refused deletion
 * fails before the marker is touched, so the item stays in the profile and on the map.
 */
function deleteOwn(kind: 'photo' | 'video', record: MediaRecord): AppThunk<void> {
  return async (dispatch) => {
    await dispatch(kind === 'photo' ? deletePhoto(record.id) : deleteVideo(record.id));
    dispatch(deleteMarker(record.id));
  };
}

const openEditProfile = () => openRoute('EditProfile');
const openUploads = () => openRoute('Uploads');

/** The signed-in user's own page: every photo and video, approved or not, to view and delete. */
export default function CurrentUserProfileScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const profile = useAppSelector((state) => state.me.currentUserData);
  const isFetching = useAppSelector((state) => state.me.isFetchingCurrentUserData);
  const queued = countQueue(useQueuedUploads());

  // A layout effect runs before the screen is painted, so the header does not flash its default
  // title first.
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: () => <LogoTitle title="Your Account" /> });
  }, [navigation]);

  useEffect(() => {
    // A failure keeps what the profile showed; the API client alerts on server errors.
    dispatch(fetchCurrentUserData()).catch(noop);
  }, [dispatch]);

  const photos = profile?.photos ?? NO_MEDIA;
  const videos = profile?.videos ?? NO_MEDIA;
  // The sorted lists go only to the viewer routes; `UserProfileView` is given the lists in their
  // stored order. Sorting is repeated only when the store hands over a different array.
  const sortedPhotos = useMemo(() => newestFirst(photos), [photos]);
  const sortedVideos = useMemo(() => newestFirst(videos), [videos]);

  return (
    <View style={styles.screen}>
      <QueueCount {...queued} onPress={openUploads} />
      {isFetching ? (
        <LoadingIndicator />
      ) : (
        <UserProfileView
          isEditable
          onEditPress={openEditProfile}
          userName={profile?.name ?? ''}
          avatarUrl={profile?.avatar}
          locationName={profile?.location}
          totalRank={profile?.userRank || 0}
          photos={photos}
          videos={videos}
          userStatus={profile?.status}
          onSelectPhoto={(photo) =>
            openRoute('MyPhotosView', {
              selectedPhoto: photo,
              isEditable: true,
              photos: sortedPhotos,
              // Hands the thunk's promise back to the viewer, so a refused deletion reaches the
              // caller as a rejection.
              onDelete: (record) => dispatch(deleteOwn('photo', record)),
            })
          }
          onSelectVideo={(video) =>
            openRoute('MyVideosView', {
              selectedVideo: video,
              isEditable: true,
              videos: sortedVideos,
              onDelete: (record) => dispatch(deleteOwn('video', record)),
            })
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
});
