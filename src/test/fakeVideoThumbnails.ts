/**
 * expo-video-thumbnails under Jest: a frame of any video is written as a file in the cache (its
 * text names the video and the time), unless `failVideoThumbnails` says the decoder fails.
 * `thumbnailsAsked` lists the videos and times asked for.
 */
import { File } from 'expo-file-system';

let asked: { uri: string; time?: number }[] = [];
let failure: Error | null = null;

export async function getThumbnailAsync(
  uri: string,
  options: { time?: number; quality?: number } = {},
): Promise<{ uri: string; width: number; height: number }> {
  asked.push({ uri, time: options.time });
  if (failure) throw failure;
  const frame = new File(`file:///data/cache/VideoThumbnails/${asked.length}.jpg`);
  await new File(`frame of ${uri} at ${options.time ?? 0}`).copy(frame);
  return { uri: frame.uri, width: 1280, height: 720 };
}

export function failVideoThumbnails(next: Error | null): void {
  failure = next;
}

export function thumbnailsAsked(): { uri: string; time?: number }[] {
  return asked;
}

export function resetFakeVideoThumbnails(): void {
  asked = [];
  failure = null;
}
