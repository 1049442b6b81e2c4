/**
 * expo-image-picker under Jest, with iOS's chooser sheet: the tests say what the user picks in
 * the library next (`pickNext`), or that they cancel it or it fails; the chooser sheet answers
 * with the choice the test named (`chooseNext`; none: dismissed). Unprepared, the library is
 * cancelled and the sheet dismissed.
 */
import { ActionSheetIOS, type ActionSheetIOSOptions } from 'react-native';

export interface FakePickedAsset {
  uri: string;
  assetId?: string | null;
  type?: 'image' | 'video';
  mimeType?: string;
  fileName?: string | null;
  exif?: Record<string, unknown> | null;
  /** ms, as the picker gives it for a video. */
  duration?: number | null;
}

type NextPick = FakePickedAsset | 'cancel' | Error;

let picks: NextPick[] = [];
let choice: string | null = null;
let sheets: ActionSheetIOSOptions[] = [];

export const launchImageLibraryAsync = jest.fn(async (_options?: object) => {
  const next = picks.shift() ?? 'cancel';
  if (next instanceof Error) throw next;
  if (next === 'cancel') return { canceled: true, assets: null };
  return { canceled: false, assets: [{ width: 1024, height: 768, ...next }] };
});

/** The user's next answer in the library. */
export function pickNext(next: NextPick): void {
  picks.push(next);
}

/** The next chooser sheet's choice, by the text of its button; null: the sheet is dismissed. */
export function chooseNext(label: string | null): void {
  choice = label;
}

/** The chooser sheets shown so far. */
export function chooserSheets(): ActionSheetIOSOptions[] {
  return sheets;
}

export function resetFakeImagePicker(): void {
  picks = [];
  choice = null;
  sheets = [];
  launchImageLibraryAsync.mockClear();
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, answer) => {
    sheets.push(options);
    const index = choice === null ? -1 : options.options.indexOf(choice);
    answer(index === -1 ? (options.cancelButtonIndex ?? options.options.length - 1) : index);
  });
}
