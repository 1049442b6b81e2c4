import { AndroidConfig, withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

/** AsyncStorage's documented build property for its Android database limit (6 MB unset). */
export const KEY_VALUE_STORE_SIZE_PROPERTY = 'AsyncStorage_db_size_in_MB';

/** Raises the Android key-value store's size limit to `megabytes` in the native build. */
export const withKeyValueStoreSize: ConfigPlugin<number> = (config, megabytes) => {
  // The build reads only a whole number and silently keeps 6 MB for anything else.
  if (!Number.isInteger(megabytes) || megabytes <= 0) {
    throw new Error(`The key-value store size must be a whole number of MB, got ${megabytes}`);
  }
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(
      gradle.modResults,
      KEY_VALUE_STORE_SIZE_PROPERTY,
      String(megabytes),
    );
    return gradle;
  });
};
