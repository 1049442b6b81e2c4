import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The shared-storage pair the start-up request asks for up to Android 12. From Android 13 (API
 * level 33) the system never grants them: photos and videos are READ_MEDIA_IMAGES and
 * READ_MEDIA_VIDEO there, which the media library's plugin declares.
 */
export const SHARED_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
export const SHARED_STORAGE_MAX_SDK = '32';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Declares each of the pair once, for Android 12 and earlier only. The libraries that name them
 * too stop at the same level; `tools:replace` keeps ours should one of them ever differ.
 */
export function limitSharedStorage(androidManifest: Manifest): Manifest {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => !SHARED_STORAGE_PERMISSIONS.includes(permission.$['android:name']),
  );
  manifest.manifest['uses-permission'] = [
    ...others,
    ...SHARED_STORAGE_PERMISSIONS.map((name) => ({
      $: {
        'android:name': name,
        'android:maxSdkVersion': SHARED_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    })),
  ];
  return manifest;
}

export const withSharedStoragePermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitSharedStorage(mod.modResults);
    return mod;
  });
