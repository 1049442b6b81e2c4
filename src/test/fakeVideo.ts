/**
 * expo-video under Jest: players that keep what was asked of them, and a view that draws
 * nothing. `videoPlayers()` gives every player made so far, newest last.
 */
import { createElement, useMemo } from 'react';
import { View } from 'react-native';

export class FakeVideoPlayer {
  loop = false;
  playing = false;
  /** Every call of play or pause, in order. */
  readonly calls: ('play' | 'pause')[] = [];

  constructor(readonly source: unknown) {}

  play(): void {
    this.playing = true;
    this.calls.push('play');
  }

  pause(): void {
    this.playing = false;
    this.calls.push('pause');
  }

  release(): void {}
}

let players: FakeVideoPlayer[] = [];

/** A new player only for a new source, as the library does. */
export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const key = JSON.stringify(source);
  return useMemo(() => {
    const player = new FakeVideoPlayer(JSON.parse(key));
    setup?.(player);
    players.push(player);
    return player;
    // The setup runs once per player, as the library's does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

/** Keeps its props where a test can read them, under the test ID "video-view". */
export function VideoView(props: Record<string, unknown>) {
  return createElement(View, { ...props, testID: 'video-view' });
}

export function videoPlayers(): readonly FakeVideoPlayer[] {
  return players;
}

export function resetFakeVideo(): void {
  players = [];
}
