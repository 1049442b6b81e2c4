import {
  BottomTabBarHeightCallbackContext,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { useContext } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { AppIcon, type AppIconName } from '@/components/AppIcon';
import { usePageSize } from '@/components/PhoneColumn';
import { GREEN, GREY, RED, WHITE } from '@/config/palette';
import { log } from '@/lib/log';
import { openWebAddress } from '@/lib/openWebAddress';
import type { AppDispatch } from '@/store/createAppStore';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { refreshMarkersForMapPress } from '@/store/map';

import { openRoute, resetTabStack } from './openRoute';
import { isTabName, MORE_INFO_ROUTE, showsTabBar, type TabName } from './routes';

/**
 * In a window 844 high the bar is about 67.5 high, before the bottom inset, and an icon about 27.
 */
const BAR_SHARE_OF_WINDOW = 0.08;
const ICON_SHARE_OF_BAR = 0.4;
const LABEL_SIZE = 10;
// On a phone the Photo square, one entry wide, rises a little over the bar; in a wide window
// (a browser, a tablet on its side) it would tower over the screen, so it stops growing here.
const PHOTO_SIDE_LIMIT_OF_BAR = 1.5;

const PHOTO_BUTTON_IMAGE: ImageSourcePropType = require('@/assets/images/cicada-main-menu.png');
const MORE_INFO_IMAGE: ImageSourcePropType = require('@/assets/images/drVantrell.png');

interface GlyphEntry {
  glyph: AppIconName;
  onPress: (dispatch: AppDispatch) => void;
}

const GLYPH_ENTRIES: Record<Exclude<TabName, 'Photo'>, GlyphEntry> = {
  Home: { glyph: 'home', onPress: () => resetTabStack('Home') },
  Map: {
    glyph: 'map',
    onPress: (dispatch) => {
      // Not waited for: the map opens at once and reads whatever the cache holds.
      dispatch(refreshMarkersForMapPress()).catch((error: unknown) =>
        log.warn('Marker check failed:', error),
      );
      openRoute('Map');
    },
  },
  User: { glyph: 'usersmall', onPress: () => resetTabStack('User') },
};

/** The Main area's bottom bar: four tabs and the "More info" link, hidden where a stack says. */
export default function MainTabBar({ state, insets }: BottomTabBarProps) {
  const { width, height } = usePageSize();
  const drVantrellUrl = useAppSelector((state) => state.general.drVantrellUrl);
  const dispatch = useAppDispatch();
  // Screens that keep clear of the bar ask the navigator for its height.
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);

  const focused = state.routes[state.index];
  if (!showsTabBar(focused.name, getFocusedRouteNameFromRoute(focused))) return null;

  const barHeight = height * BAR_SHARE_OF_WINDOW;
  const iconSize = barHeight * ICON_SHARE_OF_BAR;
  const entry = { width: width / 5, height: barHeight };
  const photoSide = Math.min(entry.width, barHeight * PHOTO_SIDE_LIMIT_OF_BAR);

  // The web page's link is no tab: it stands beside the tab list, not in it.
  const moreInfo = state.routes.find((route) => route.name === MORE_INFO_ROUTE);
  return (
    <View
      onLayout={(event) => reportHeight?.(event.nativeEvent.layout.height)}
      style={[styles.bar, { height: barHeight + insets.bottom, paddingBottom: insets.bottom }]}
    >
      <View accessibilityRole="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          const name = route.name;
          if (!isTabName(name)) return null;
          const selected = index === state.index;
          if (name === 'Photo') {
            return (
              <View key={route.key} style={entry}>
                <Pressable
                  accessibilityRole="tab"
                  accessibilityLabel="Take a photo"
                  aria-selected={selected}
                  onPress={() => resetTabStack('Photo')}
                  style={[
                    styles.photoButton,
                    { width: photoSide, height: photoSide, left: (entry.width - photoSide) / 2 },
                  ]}
                >
                  <Image source={PHOTO_BUTTON_IMAGE} style={styles.photoImage} />
                </Pressable>
              </View>
            );
          }
          const { glyph, onPress } = GLYPH_ENTRIES[name];
          const color = selected ? RED : GREEN;
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={name}
              aria-selected={selected}
              onPress={() => onPress(dispatch)}
              style={[styles.entry, entry]}
            >
              <AppIcon name={glyph} size={iconSize} color={color} />
              <Text style={[styles.label, { color }]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
      {moreInfo ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={moreInfo.name}
          onPress={() => void openWebAddress(drVantrellUrl)}
          style={[styles.entry, entry]}
        >
          <Image source={MORE_INFO_IMAGE} style={{ width: iconSize, height: iconSize }} />
          <Text style={[styles.label, { color: GREEN }]}>{moreInfo.name}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: GREY,
  },
  tabs: { flexDirection: 'row' },
  entry: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: LABEL_SIZE },
  // Taller than the bar, bottom on the bar's bottom: it rises over the screen above.
  photoButton: {
    position: 'absolute',
    bottom: 0,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: GREEN,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  photoImage: { width: '100%', height: '100%', resizeMode: 'cover' },
});
