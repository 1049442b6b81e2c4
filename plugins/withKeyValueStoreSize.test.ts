/*
 * Checks the config plugin that writes the Android key-value store size, and the size the app
 * itself asks for. The tests run the gradle.properties change directly on an in-memory list, so no
 * native project is needed. One test covers replacement of an earlier value, one compares the
 * app's real setting with the size of a realistic record, and the last covers refused sizes.
 */
import type { AndroidConfig, ExportedConfig } from 'expo/config-plugins';

import appConfig from '../app.config';

import { KEY_VALUE_STORE_SIZE_PROPERTY, withKeyValueStoreSize } from './withKeyValueStoreSize';

type GradleProperties = AndroidConfig.Properties.PropertiesItem[];

/** Runs the config's gradle.properties change over `properties`, as a native build would. */
async function gradlePropertiesOf(
  config: ExportedConfig,
  properties: GradleProperties,
): Promise<GradleProperties> {
  const mod = config.mods?.android?.gradleProperties;
  // A config without this change must fail loudly, or the caller would just get its own list back.
  if (!mod) throw new Error('The config changes no gradle.properties');
  const modRequest = {
    projectRoot: '/app',
    platformProjectRoot: '/app/android',
    modName: 'gradleProperties',
    platform: 'android' as const,
    introspect: true,
  };
  return (await mod({ ...config, modResults: properties, modRequest, modRawConfig: config }))
    .modResults;
}

const sizeOf = (properties: GradleProperties) =>
  properties.filter(
    (item): item is AndroidConfig.Properties.PropertiesItem & { type: 'property' } =>
      item.type === 'property' && item.key === KEY_VALUE_STORE_SIZE_PROPERTY,
  );

test('sets the size once, replacing an earlier value and keeping the other properties', async () => {
  const config = withKeyValueStoreSize({ name: 'app', slug: 'app' }, 300);
  const properties = await gradlePropertiesOf(config, [
    { type: 'comment', value: 'Project-wide Gradle settings.' },
    { type: 'property', key: 'android.useAndroidX', value: 'true' },
    { type: 'property', key: KEY_VALUE_STORE_SIZE_PROPERTY, value: '10' },
  ]);
  expect(properties).toEqual([
    { type: 'comment', value: 'Project-wide Gradle settings.' },
    { type: 'property', key: 'android.useAndroidX', value: 'true' },
    { type: 'property', key: KEY_VALUE_STORE_SIZE_PROPERTY, value: '300' },
  ]);
});

test('the app is built with room for 200,000 cached sightings and half as much again', async () => {
  // A sighting as the marker cache stores it, with long addresses: an upload on a hosted server.
  const picture = (variant: string) =>
    `https://verdalune-project.example.org/api/media/u/${'f'.repeat(32)}${variant}.jpg`;
  const sighting = {
    id: 1234567,
    type: 'photo',
    location: { latitude: 35.64795622689538, longitude: 139.52348726554513 },
    status: 'APPROVED',
    cloudinaryData: {
      original: { url: picture(''), thumbnail: picture('-square') },
      scaled: { url: picture('-scaled') },
      transformed: { url: picture('-square') },
      transformedGray: { url: picture('-gray') },
    },
    authorId: 19,
    authorName: 'Farid Lindqvist',
    createdAt: '2026-12-22T18:30:37.635Z',
    isFromGallery: false,
    phoneType: 'android',
  };
  // The comma that joins it to the next record of its chunk.
  const bytesPerSighting = Buffer.byteLength(JSON.stringify(sighting)) + 1;
  // Starting from an empty list proves that the size comes from the app's config.
  const [size] = sizeOf(await gradlePropertiesOf(appConfig, []));
  // The need is 200,000 records times 1.5, or 300,000 records. At 1,000 bytes each that would be
  // 300,000,000 bytes, about 286.1 MB of 2^20 bytes, so 287 would pass and 286 would fail.
  expect(Number(size.value) * 2 ** 20).toBeGreaterThanOrEqual(200_000 * bytesPerSighting * 1.5);
});

// 0 and -5 are whole but not positive; 12.5 and NaN fail the whole-number check. The error comes
// from the plugin call itself, before any gradle change runs.
test.each([0, -5, 12.5, Number.NaN])('refuses %p MB, which the build would ignore', (size) => {
  expect(() => withKeyValueStoreSize({ name: 'app', slug: 'app' }, size)).toThrow('whole number');
});
