import { CommonActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { DEFAULT_STATUS_BAR_STYLE, PHOTO_STATUSES } from '@/config/constants';
import { BLACK } from '@/config/palette';
import { delay } from '@/config/utils';
import { log } from '@/lib/log';
import { sendToMap } from '@/navigation/mapSelection';
import { openRoute } from '@/navigation/openRoute';
import { checkMarkersData } from '@/store/map';

import type { AnyViewerParams, ViewerKind } from './viewerKinds';
import { ViewerBottomBar } from './ViewerBottomBar';
import { DeleteButton, MapButton, PendingTitle } from './ViewerHeader';
import { ViewerPager } from './ViewerPager';

const HEADER_HEIGHT = Platform.select({ ios: 44, android: 56, default: 64 });

/** Android draws the app edge to edge: its status bar lets the screen under it show. */
const DEFAULT_STATUS_BAR_BACKGROUND = 'transparent';

/**
 * Light text on black over the viewer. Only Android's status bar has a background of its own;
 * iOS shows the black header through it.
 */
function showLightStatusBar(): void {
  StatusBar.setBarStyle('light-content');
  if (Platform.OS === 'android') StatusBar.setBackgroundColor(BLACK);
}

function showDefaultStatusBar(): void {
  StatusBar.setBarStyle(DEFAULT_STATUS_BAR_STYLE);
  if (Platform.OS === 'android') StatusBar.setBackgroundColor(DEFAULT_STATUS_BAR_BACKGROUND);
}

const capitalized = (noun: string) => noun.charAt(0).toUpperCase() + noun.slice(1);

/**
 * A full-screen pager over sightings: who took each and when, the way to its place on the map
 * once approved, to its author's page, and, where the opener allows it, its deletion. What the
 * header shows lives in the route's parameters, so the header follows the page on screen.
 */
export function MediaViewer<Params extends AnyViewerParams>({
  kind,
}: {
  kind: ViewerKind<Params>;
}) {
  const route = useRoute();
  const navigation = useNavigation();
  // The route table gives every route this screen serves these parameters.
  const params = route.params as Params;
  const records = kind.list(params);
  const selected = kind.selected(params);
  const [initialIndex] = useState(() =>
    Math.max(
      0,
      records.findIndex((record) => record.id === selected.id),
    ),
  );
  const [index, setIndex] = useState(initialIndex);
  const shown: MediaRecord | undefined = records[index];
  // A selected record missing from the list opens the first page, and the header goes with it.
  const current = kind.current(params) ?? shown ?? selected;
  const { isEditable = false, onDelete, isDeleting = false, isCheckingMap = false } = params;

  // Parameters are set only while the route exists; a late answer finds it gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const setParams = useCallback(
    (patch: Partial<AnyViewerParams>) => {
      if (alive.current)
        navigation.dispatch({ ...CommonActions.setParams(patch), source: route.key });
    },
    [navigation, route.key],
  );

  useFocusEffect(
    useCallback(() => {
      showLightStatusBar();
      return showDefaultStatusBar;
    }, []),
  );

  const onPageChange = (page: number) => {
    setIndex(page);
    setParams(kind.withCurrent(records[page]));
  };

  const busy = useRef(false);

  const showOnMap = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setParams({ isCheckingMap: true });
    try {
      await checkMarkersData();
    } catch (failure) {
      // The map still works from the cache it has.
      log.warn('Marker check before the map failed:', failure);
    }
    setParams({ isCheckingMap: false });
    showDefaultStatusBar();
    if (kind.mapPause > 0) await delay(kind.mapPause);
    busy.current = false;
    // A user who has gone elsewhere meanwhile is not taken away from there.
    if (alive.current && navigation.isFocused()) sendToMap(current);
  }, [current, kind.mapPause, navigation, setParams]);

  const deleteCurrent = useCallback(async () => {
    if (busy.current || !onDelete) return;
    busy.current = true;
    setParams({ isDeleting: true });
    try {
      await onDelete(current);
      if (alive.current && navigation.isFocused()) navigation.goBack();
    } catch (failure) {
      // The item is still there: the user may try again.
      log.warn('Deletion failed:', failure);
      setParams({ isDeleting: false });
    } finally {
      busy.current = false;
    }
  }, [current, navigation, onDelete, setParams]);

  useLayoutEffect(() => {
    const isApproved = current.status === PHOTO_STATUSES.APPROVED;
    navigation.setOptions({
      // What a browser tab and the next screen's back label read, not the route's name.
      title: capitalized(kind.noun),
      headerTitle: () =>
        isApproved ? (
          <MapButton
            headerHeight={HEADER_HEIGHT}
            isCheckingMap={isCheckingMap}
            onPress={showOnMap}
          />
        ) : (
          <PendingTitle />
        ),
      headerRight: isEditable
        ? () => <DeleteButton isDeleting={isDeleting} onPress={deleteCurrent} />
        : undefined,
    });
  }, [
    kind.noun,
    navigation,
    current,
    isCheckingMap,
    isDeleting,
    isEditable,
    showOnMap,
    deleteCurrent,
  ]);

  const openAuthor = () => {
    if (route.name === kind.ownRoute) openRoute('CurrentUserProfile');
    else if (shown) openRoute('UserPage', { userId: shown.authorId });
  };

  const noun = capitalized(kind.noun);
  return (
    <View style={styles.screen}>
      <ViewerPager
        records={records}
        initialIndex={initialIndex}
        reach={kind.reach}
        Page={kind.Page}
        label={`${noun}s`}
        pageLabel={(record) => (record.authorName ? `${noun} by ${record.authorName}` : noun)}
        onPageChange={onPageChange}
      />
      {shown ? (
        <ViewerBottomBar
          record={shown}
          index={index}
          count={records.length}
          onPressAuthor={openAuthor}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
});
