/*
 * Shows a user's header above a MediaGrid of everything they have posted. The photos and videos
 * arrive as two lists, are counted separately, and are then merged into one for the grid, which
 * orders them and sends each tap back to the matching handler. The sizes in the header all derive
 * from the page width, so the layout follows the window or the centred column.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picture } from '@/platform/picture';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { AppIcon } from '@/components/AppIcon';
import { MediaGrid, type GridStatistic } from '@/components/MediaGrid';
import { usePageSize } from '@/components/PhoneColumn';
import { USER_STATUSES } from '@/config/constants';
import { DARK_GREY, GREEN, GREY, RED, WHITE } from '@/config/palette';
import { noop } from '@/config/utils';
import { pictureLabel } from '@/components/pictureLabel';

export interface UserProfileViewProps {
  userName: string;
  avatarUrl?: string | null;
  /**
   * Null, undefined and an empty string all read "No location".
   */
  locationName?: string | null;
  /** Shown as "Overall rank". */
  totalRank: number;
  /**
   * A tap is routed by the record's own type and not by the list it came in, so each list should
   * hold only its own kind.
   */
  photos: readonly MediaRecord[];
  videos: readonly MediaRecord[];
  onSelectPhoto: (photo: MediaRecord) => void;
  onSelectVideo: (video: MediaRecord) => void;
  /** Shows the "Edit" link. */
  isEditable?: boolean;
  /**
   * Does nothing when left out, so an editable profile without it still shows the link.
   */
  onEditPress?: () => void;
  /** The account's status; anything but "ACTIVE" asks for the e-mail confirmation. */
  userStatus?: string | null;
}

/** A user's avatar, name, place and status over the grid of their photos and videos. */
export function UserProfileView({
  userName,
  avatarUrl,
  locationName,
  totalRank,
  photos,
  videos,
  onSelectPhoto,
  onSelectVideo,
  isEditable = false,
  onEditPress = noop,
  userStatus,
}: UserProfileViewProps) {
  // Inside PhoneColumn this is the column's width, not the window's; measuring the window here
  // would overflow the column.
  const { width } = usePageSize();
  // A page 400 wide gives 120; the widest column, 480, gives 148. The placeholder icon takes the
  // same size, so the header does not move when there is no picture.
  const avatarSide = 0.35 * width - 20;
  // The 50 covers the header's padding of 15 on both sides and the 15 between avatar and text,
  // with 5 to spare. At 400 wide, 230 is left for the name and the place.
  const textWidth = { maxWidth: width - avatarSide - 50 };
  // Keeps the merged array the same between renders; a new one each time would make the grid sort
  // again. Their order here does not matter for display, as the grid sorts by date.
  const items = useMemo(() => [...photos, ...videos], [photos, videos]);
  // The widths add up to 70%, so the figures stand to the left of the row. The counts include
  // items still waiting for approval.
  const statistics: GridStatistic[] = [
    { label: 'Overall rank', value: totalRank, width: '30%' },
    { label: 'Photos', value: photos.length, width: '20%' },
    { label: 'Videos', value: videos.length, width: '20%' },
  ];
  // Shared by the picture and the placeholder icon, so both are announced alike.
  const avatarLabel = `Avatar of ${userName}`;

  // The confirmation line needs a status that is present and not ACTIVE; a null or empty one shows
  // nothing.
  return (
    <View style={[styles.view, { width }]}>
      <View style={styles.top}>
        {avatarUrl ? (
          <Picture
            source={{ uri: avatarUrl }}
            style={{ width: avatarSide, height: avatarSide, borderRadius: avatarSide / 2 }}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessible
            accessibilityRole="image"
            {...pictureLabel(avatarLabel)}
          />
        ) : (
          <MaterialIcons
            name="account-circle"
            size={avatarSide}
            color={GREY}
            accessible
            accessibilityRole="image"
            accessibilityLabel={avatarLabel}
          />
        )}
        <View style={styles.details}>
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.name, textWidth]}>
            {userName}
          </Text>
          <View style={[styles.line, textWidth]}>
            <AppIcon name="mappointinfo" size={17} color={DARK_GREY} />
            {/* A long place name loses its beginning: the town at its end stays readable. */}
            <Text numberOfLines={1} ellipsizeMode="head" style={styles.location}>
              {locationName || 'No location'}
            </Text>
          </View>
          {isEditable ? (
            <Pressable
              onPress={onEditPress}
              accessibilityRole="button"
              accessibilityLabel="Edit"
              style={styles.line}
            >
              <MaterialIcons name="edit" size={16} color={GREEN} />
              <Text style={styles.edit}>Edit</Text>
            </Pressable>
          ) : null}
          {userStatus && userStatus !== USER_STATUSES.ACTIVE ? (
            <Text numberOfLines={1} style={styles.awaiting}>
              Awaiting Email Confirmation
            </Text>
          ) : null}
        </View>
      </View>
      <MediaGrid
        photos={items}
        statistics={statistics}
        onTapPhoto={onSelectPhoto}
        onTapVideo={onSelectVideo}
      />
    </View>
  );
}

/**
 * flexShrink lets the details and the place name give way, so that long text is cut instead of
 * pushing past the edge.
 */
const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: WHITE },
  top: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  details: { marginLeft: 15, flexShrink: 1 },
  name: { fontWeight: 'bold', fontSize: 19 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  location: { marginLeft: 5, flexShrink: 1, color: DARK_GREY },
  edit: { marginLeft: 5, fontSize: 16, color: GREEN },
  awaiting: { marginTop: 5, fontSize: 12, color: RED },
});
