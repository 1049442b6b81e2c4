import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';

import type { MediaRecord, UserRecord } from '@/api/records';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { UserProfileView } from '@/components/UserProfileView';
import { PHOTO_STATUSES, USER_STATUSES } from '@/config/constants';
import { openRoute } from '@/navigation/openRoute';
import type { RouteParams } from '@/navigation/routes';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { fetchSelectedUserData, type RankedEntry } from '@/store/users';

const NO_MEDIA: MediaRecord[] = [];

const approved = (records: MediaRecord[] | undefined) =>
  (records ?? NO_MEDIA).filter((record) => record.status === PHOTO_STATUSES.APPROVED);

const isUser = (user: UserRecord | undefined, userId: number) =>
  user !== undefined && String(user.id) === String(userId);

/**
 * The place by score while the leaderboard is open beneath the page, so both agree; else the
 * server's rank.
 */
function overallRank(user: UserRecord | undefined, places: readonly RankedEntry[]): number {
  if (!user) return 0;
  return places.find((entry) => entry.id === user.id)?.defaultPlace ?? user.userRank ?? 0;
}

/** Another user's public page: who they are and their approved photos and videos. */
export default function UserPageScreen() {
  const { params } = useRoute<RouteProp<RouteParams, 'UserPage'>>();
  const userId = params?.userId;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const selected = useAppSelector((state) => state.users.selectedUserData);
  const isFetching = useAppSelector((state) => state.users.isFetchingSelectedUserData);
  const places = useAppSelector((state) => state.users.data);
  const fetchedFor = useRef<number | undefined>(undefined);

  // Fetched at every opening, and again on return when a page of another stack has since
  // fetched someone else into the one slot.
  useFocusEffect(
    useCallback(() => {
      if (typeof userId !== 'number' || !Number.isFinite(userId)) return;
      const held = store.getState().users.selectedUserData;
      if (fetchedFor.current === userId && isUser(held, userId)) return;
      fetchedFor.current = userId;
      // A failure is kept in the slice; the page then goes on showing the loader.
      dispatch(fetchSelectedUserData(userId)).catch(() => undefined);
    }, [dispatch, store, userId]),
  );

  // Only the user this page was opened for: never the previous page's while fetching or after
  // a failed fetch.
  const user = !isFetching && isUser(selected, userId) ? selected : undefined;
  const photos = useMemo(() => approved(user?.photos), [user]);
  const videos = useMemo(() => approved(user?.videos), [user]);

  if (!user) return <LoadingIndicator />;
  return (
    <UserProfileView
      userName={user.name}
      avatarUrl={user.avatar}
      locationName={user.location}
      totalRank={overallRank(user, places)}
      photos={photos}
      videos={videos}
      onSelectPhoto={(photo) =>
        openRoute('UserPhotos', { selectedPhoto: photo, photos: user.photos ?? NO_MEDIA })
      }
      onSelectVideo={(video) =>
        openRoute('UserVideos', { selectedVideo: video, videos: user.videos ?? NO_MEDIA })
      }
      userStatus={USER_STATUSES.ACTIVE}
    />
  );
}
