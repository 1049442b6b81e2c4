/*
 * Draws one queued upload as a thumbnail beside its kind, date, state and buttons. The entry's
 * `status.state` decides what the row offers: a waiting one can be sent now, one being sent has a
 * progress bar, a refused one shows its reason in red, and any of them can be deleted. Small
 * helpers turn the entry into words, and the same words serve both the visible text and the labels
 * for screen readers. The row keeps no state and reports presses through its two handlers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picture } from '@/platform/picture';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/AppIcon';
import { ProgressBar, wholePercent } from '@/components/ProgressBar';
import { UPLOADS_TEXTS } from '@/config/constants';
import { DARK_GREY, GREEN, LIGHT_BLACK, LIGHT_GREY, RED, WHITE } from '@/config/palette';
import { localDate } from '@/lib/localDate';
import type { QueuedUpload, QueuedUploadStatus } from '@/store/photo';
import { pictureLabel } from '@/components/pictureLabel';

const THUMBNAIL_SIDE = 72;

export interface UploadRowProps {
  upload: QueuedUpload;
  onSendNow: () => void;
  onDelete: () => void;
}

/** The entry's state in words: "Waiting", "Sending 42 %" or "Not sent: " and the reason. */
export function uploadStateText(status: QueuedUploadStatus): string {
  // There is no default case: under strict type checks, a new state without a case here would fail
  // to compile, as the function must return a string.
  switch (status.state) {
    case 'waiting':
      return UPLOADS_TEXTS.waiting;
    case 'sending':
      // Rounded for the text only; the progress bar is handed the raw percent. 7.6 reads as 8.
      return UPLOADS_TEXTS.sending(wholePercent(status.percent));
    case 'notSent':
      return UPLOADS_TEXTS.notSent(status.message);
  }
}

/**
 * When the sighting was taken; without that, when it was queued; nothing when neither is known
 * (a queued time of 0).
 */
export function uploadDate({ takenAt, queuedAt }: Pick<QueuedUpload, 'takenAt' | 'queuedAt'>) {
  // An empty string stands for no date, so each step falls through to the next. A `takenAt` of
  // "soon" yields no local date and the queued time is used; with `takenAt` null and `queuedAt` 0
  // the result is empty. Without the check for 0 the row would show the day of the epoch.
  return (takenAt ? localDate(takenAt) : '') || (queuedAt > 0 ? localDate(queuedAt) : '');
}

const kindText = (kind: QueuedUpload['kind']) =>
  kind === 'video' ? UPLOADS_TEXTS.video : UPLOADS_TEXTS.photo;

/** The photo itself; a video, or a file not at hand, shows what it is instead. */
function Thumbnail({ kind, fileUri }: Pick<QueuedUpload, 'kind' | 'fileUri'>) {
  // A video takes the other branch even when its file is at hand, since the file is not a picture
  // that could be drawn here.
  if (kind === 'photo' && fileUri) {
    return (
      <Picture
        source={{ uri: fileUri }}
        style={styles.thumbnail}
        contentFit="cover"
        accessible
        accessibilityRole="image"
        {...pictureLabel(kindText(kind))}
      />
    );
  }
  // Has the same size, role and label as the real picture, so the row's layout and what is
  // announced do not depend on the file. The icon tells a video from a photo that has no file.
  return (
    <View
      style={[styles.thumbnail, styles.noPicture]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={kindText(kind)}
    >
      {kind === 'video' ? (
        <AppIcon name="video_camera_icon" size={36} color={WHITE} />
      ) : (
        <MaterialIcons name="image" size={36} color={WHITE} />
      )}
    </View>
  );
}

/**
 * One colour serves both rim and title, so the caller sets a button's look with a single value.
 */
function RowButton({
  title,
  color,
  onPress,
  hint,
}: {
  title: string;
  color: string;
  onPress: () => void;
  /**
   * Tells a screen reader which entry the button belongs to, as the titles are the same in each
   * row.
   */
  hint: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      hitSlop={6}
      style={[styles.button, { borderColor: color }]}
    >
      <Text style={[styles.buttonTitle, { color }]}>{title}</Text>
    </Pressable>
  );
}

/** One queued sighting: what and when, how far it has got, and what can be done with it. */
export function UploadRow({ upload, onSendNow, onDelete }: UploadRowProps) {
  const { kind, status } = upload;
  const kindName = kindText(kind);
  const date = uploadDate(upload);
  // Gives "Photo of Wed May 01 2024", or just "Photo" when no date is known. It is used for the
  // bar's label and the buttons' hints and is not drawn.
  const about = date ? `${kindName} of ${date}` : kindName;
  // The tests find rows by this `testID` and read their texts in order, so moving a text changes
  // what they expect.
  return (
    <View style={styles.row} testID="upload-row">
      <Thumbnail kind={kind} fileUri={upload.fileUri} />
      <View style={styles.details}>
        <Text style={styles.kind}>{kindName}</Text>
        {date ? <Text style={styles.date}>{date}</Text> : null}
        <Text style={[styles.state, status.state === 'notSent' && styles.notSent]}>
          {uploadStateText(status)}
        </Text>
        {status.state === 'sending' ? (
          <ProgressBar
            percent={status.percent}
            label={`${about}, sending`}
            showsFigure={false}
            style={styles.progress}
          />
        ) : null}
        <View style={styles.actions}>
          {status.state === 'waiting' ? (
            <RowButton
              title={UPLOADS_TEXTS.sendNow}
              color={GREEN}
              onPress={onSendNow}
              hint={about}
            />
          ) : null}
          <RowButton title={UPLOADS_TEXTS.delete} color={RED} onPress={onDelete} hint={about} />
        </View>
      </View>
    </View>
  );
}

/**
 * `noPicture` follows `thumbnail` in the style list, so its darker background wins over the light
 * one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 12 },
  thumbnail: {
    width: THUMBNAIL_SIDE,
    height: THUMBNAIL_SIDE,
    borderRadius: 4,
    backgroundColor: LIGHT_GREY,
  },
  noPicture: { backgroundColor: DARK_GREY, alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1, marginLeft: 12 },
  kind: { fontWeight: 'bold', fontSize: 16, color: LIGHT_BLACK },
  date: { color: DARK_GREY, marginTop: 2 },
  state: { marginTop: 4, color: LIGHT_BLACK },
  notSent: { color: RED },
  progress: { marginTop: 6 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 5 },
  buttonTitle: { fontWeight: '500' },
});
