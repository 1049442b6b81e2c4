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
  'expo-splash-screen',
  'expo-apple-authentication',
  'expo-crypto',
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

// The lower layers know nothing of the navigators and screens built on top of them.
const upperLayers = {
  group: ['@/app/*', '@/navigation/*', '@/screens/*'],
  message: 'Lower layers never import from app/, navigation/ or screens/.',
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
const lowerLayers = ['store', 'api', 'platform', 'config', 'lib', 'realtime'].map(
  (folder) => `src/${folder}/**/*.{ts,tsx}`,
);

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
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/platform/**', 'src/test/**', ...tests],
      rules: restrict([sliceEntry], [...platformPaths, axiosPath]),
    },
    {
      files: lowerLayers,
      ignores: ['src/platform/**', ...tests],
      rules: restrict([sliceEntry, upperLayers], [...platformPaths, axiosPath]),
    },
    {
      files: lowerLayers.filter((glob) => glob.startsWith('src/api')),
      ignores: tests,
      rules: restrict([sliceEntry, upperLayers], platformPaths),
    },
    {
      files: lowerLayers.filter((glob) => glob.startsWith('src/platform')),
      rules: restrict([sliceEntry, upperLayers], [axiosPath]),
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
