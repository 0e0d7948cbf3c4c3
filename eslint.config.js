const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Platform libraries: only adapters under src/platform/ may import them.
const platformLibraries = [
  'expo-*',
  '!expo-status-bar',
  '@react-native-async-storage/*',
  '@sentry/*',
  'better-sqlite3',
  'react-native-background-fetch',
  'react-native-webview',
  '@noble/*',
];
const platformOnly = {
  group: platformLibraries,
  message: 'Platform libraries are used only through the ports in src/platform/.',
};
const noReact = {
  group: ['react', 'react-dom', 'react/*'],
  message:
    'Nothing below the screens renders: React belongs to src/shell/, src/screens/ and the UI adapters of src/platform/.',
};
const noUiKit = {
  group: ['react-native', 'react-native-*', '@react-navigation/*'],
  message: 'The UI kit belongs to src/shell/ and src/screens/ (adapters: src/platform/).',
};

// The layers, top down; a folder imports only from the folders after it. The shell and the screens
// share the top (the root shows screens, screens use its routes); platform and config share
// the bottom.
const layers = [
  ['shell', 'screens'],
  ['core', 'services'],
  ['time'],
  ['store'],
  ['server'],
  ['platform', 'config'],
];
// Within a layer the arrows still point one way: services run the clock core's operations.
const sameLayerBans = { core: ['services'], config: ['platform'] };
// Where the tools, tests and stand-ins live; the app itself never imports them.
const outsideApp = ['sandbox', 'e2e', 'bench', 'scripts', 'reliability'];

const layerZones = layers
  .flatMap((layer, index) =>
    layer.map((folder) => ({
      target: `./src/${folder}`,
      from: [...layers.slice(0, index).flat(), ...(sameLayerBans[folder] ?? [])].map(
        (above) => `./src/${above}`,
      ),
      message: `src/${folder}/ imports only downwards (shell, screens → core, services → time → store → server → platform, config).`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/*TestFixtures.ts', 'src/**/*Suite.ts'];
// The package's index brings in every icon set and its name table (hundreds of KB on the web).
const oneIconSet = {
  name: '@expo/vector-icons',
  message: 'Import one icon set (@expo/vector-icons/FontAwesome5) or use screens/chrome/iconSets.',
};

module.exports = defineConfig([
  expoConfig,
  {
    // Whole folders, so a scan never reads into one that a concurrent build is replacing.
    ignores: ['dist/', '.expo/', '.tmp/', 'node_modules/', 'coverage/'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Type-only imports are not followed: a cycle through them costs nothing at run time.
    files: ['src/**/*.{ts,tsx}', 'sandbox/**/*.ts', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: outsideApp.map((folder) => `./${folder}`),
              message: 'The app never imports the sandbox, the browser tests or the tools.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and their fixtures run the app against the sandbox.
    files: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/shell/**', 'src/screens/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly, noReact, noUiKit] }],
    },
  },
  {
    files: ['src/shell/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [oneIconSet], patterns: [platformOnly] }],
    },
  },
]);
