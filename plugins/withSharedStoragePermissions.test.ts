/*
 * Feeds limitSharedStorage manifests that lack the shared-storage pair, repeat part of it or cap
 * it differently, and expects the same permission list from all of them. The function is called
 * directly on plain objects, without running the config plugin around it.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { limitSharedStorage } from './withSharedStoragePermissions';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MEDIA = 'android.permission.READ_MEDIA_IMAGES';

type Attributes = { 'android:name': string } & Record<string, string>;

const manifestWith = (...permissions: Attributes[]): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    'uses-permission': permissions.map(($) => ({ $ })),
    queries: [],
  },
});

/**
 * API level 32 is the last before Android 13.
 */
const upTo12 = (name: string) => ({
  'android:name': name,
  'android:maxSdkVersion': '32',
  'tools:replace': 'android:maxSdkVersion',
});

test.each([
  ['absent', manifestWith({ 'android:name': MEDIA })],
  [
    'declared for every version, twice',
    manifestWith(
      { 'android:name': READ },
      { 'android:name': MEDIA },
      { 'android:name': WRITE },
      {
        'android:name': READ,
      },
    ),
  ],
  [
    'declared up to another version',
    manifestWith(
      { 'android:name': READ, 'android:maxSdkVersion': '28' },
      { 'android:name': MEDIA },
    ),
  ],
])('the shared-storage pair %s is declared once each, up to Android 12', (_, manifest) => {
  const limited = limitSharedStorage(manifest);
  // Order counts in this comparison: other permissions first, then READ and WRITE. In the last row
  // the READ capped at 28 is dropped and added again with 32, and the missing WRITE is added.
  expect(limited.manifest['uses-permission']?.map((permission) => permission.$)).toEqual([
    { 'android:name': MEDIA },
    upTo12(READ),
    upTo12(WRITE),
  ]);
  // The replace rule needs the tools namespace.
  expect(limited.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});
