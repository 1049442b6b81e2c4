const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Screens and slices reach platform services only through src/platform.
const platformOnly = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-secure-store',
  'expo-location',
  'expo-camera',
  'expo-media-library',
  'expo-media-library/legacy',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-video-thumbnails',
  'expo-splash-screen',
  'expo-apple-authentication',
  'expo-crypto',
  'expo-file-system',
  'react-native-fbsdk-next',
  '@react-native-google-signin/google-signin',
  'react-native-maps',
  'leaflet',
  'react-leaflet',
];

// A slice is entered through its index, so its inner files can move without breaking callers.
const sliceEntry = {
  group: ['@/store/*/*', '../*/*'],
  message: 'Import the slice through its index (@/store/<slice>).',
};

// The layers of src/, bottom to top: a file imports from its own layer and those below it, never
// from one above (src/test and the tests import anything; src/types declares, imports nothing).
const layers = [
  'assets',
  'config',
  'lib',
  'platform',
  'api',
  'store',
  'realtime',
  'components',
  'navigation',
  'screens',
  'app',
];

/** An import of any of `targets` (folders or files under src/), by the alias or by climbing. */
const reaching = (targets) => `^(@/|(\\.\\./)+(src/)?)(${targets.join('|')})(/|$)`;

function layersAbove(layer) {
  const above = layers.slice(layers.indexOf(layer) + 1);
  return {
    regex: reaching(above),
    caseSensitive: true,
    message: `Layers run one way (${layers.join(' < ')}): src/${layer} never imports from ${above.join(', ')}.`,
  };
}

const ambientOnly = {
  regex: reaching(layers),
  caseSensitive: true,
  message: 'src/types holds ambient declarations only: it imports nothing of the app.',
};

// Alerts and banners are UI acts: the layers below the UI report (an event on the bus) and the
// UI shows.
const uiActs = {
  regex: reaching(['platform/alerts', 'platform/banner']),
  caseSensitive: true,
  message: 'No UI acts in src/api, src/store or src/lib: report it and let the UI show it.',
};

const platformPaths = platformOnly.map((name) => ({
  name,
  message: 'Use the seam in src/platform instead.',
}));

// HTTP and its failures are known to src/api alone (src/test wraps it for the HTTP fakes).
const axiosPath = {
  name: 'axios',
  message: 'Call the server through src/api (ApiClient; failures through api/failure).',
};

// The barrel pulls every icon set and its font into the web bundle and export.
const iconBarrel = {
  name: '@expo/vector-icons',
  message: "Import the one set drawn, e.g. '@expo/vector-icons/MaterialIcons'.",
};

// Tests answer HTTP calls through the one fake server, which alone wraps the client and its mock.
const httpFakePaths = ['axios', 'axios-mock-adapter'].map((name) => ({
  name,
  message: 'Answer HTTP calls with fakeServer() of src/test/fakeServer.',
}));

const tests = ['**/*.test.ts', '**/*.test.tsx'];

/** What each layer's own files (not its tests) may not import. */
function layerRestrictions(layer) {
  const patterns = [sliceEntry];
  if (layer !== layers.at(-1)) patterns.push(layersAbove(layer));
  // src/lib lies below src/platform, so the layer rule already keeps them out of it.
  if (['api', 'store'].includes(layer)) patterns.push(uiActs);
  // The platform seams alone wrap the platform libraries; src/api alone calls axios.
  const paths = [
    ...(layer === 'platform' ? [] : platformPaths),
    ...(layer === 'api' ? [] : [axiosPath]),
  ];
  return { patterns, paths };
}

/**
 * One `no-restricted-imports` entry per kind of file: ESLint keeps only the last matching
 * configuration of a rule, so each block lists every restriction that applies to its files.
 */
function importBoundaries() {
  const restrict = (patterns, paths = []) => ({
    'no-restricted-imports': ['error', { paths: [iconBarrel, ...paths], patterns }],
  });
  return [
    { files: ['src/**/*.{ts,tsx}'], rules: restrict([sliceEntry]) },
    ...layers.map((layer) => {
      const { patterns, paths } = layerRestrictions(layer);
      return {
        files: [`src/${layer}/**/*.{ts,tsx}`],
        ignores: tests,
        rules: restrict(patterns, paths),
      };
    }),
    {
      files: ['src/types/**/*.ts'],
      rules: restrict([sliceEntry, ambientOnly], [...platformPaths, axiosPath]),
    },
    { files: tests.map((glob) => `src/${glob}`), rules: restrict([sliceEntry], httpFakePaths) },
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', '.data/*', 'e2e-results/*', 'node_modules/*', '.expo/*'],
  },
  ...importBoundaries(),
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
