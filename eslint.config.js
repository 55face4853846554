// Flat config: Expo's rules (React, hooks, imports) plus Prettier as a lint rule,
// and the house rules: native libraries only behind src/platform, no import
// cycles, and imports that go down the layers only.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/** Libraries that reach a phone service; app code reaches them through an adapter in src/platform. */
const nativeLibraries = [
  '@notifee/react-native',
  '@react-native-firebase/*',
  '@react-native-google-signin/google-signin',
  'expo-audio',
  'expo-clipboard',
  'expo-crypto',
  'expo-document-picker',
  'expo-image-picker',
  'expo-secure-store',
  'expo-sqlite',
  'expo-sqlite/*',
  'react-native-callkeep',
  'react-native-google-mobile-ads',
  'react-native-haptic-feedback',
  'react-native-image-viewing',
  'react-native-incall-manager',
  'react-native-voip-push-notification',
  'react-native-webrtc',
];

const platformMessage =
  'Native services are reached through their adapter in src/platform (import from "@platform/...").';

// Layers from the top down. A layer may import those below it, never those above.
// Folders on one line are peers.
const layers = {
  shell: ['src/shell'],
  screens: ['src/screens'],
  components: ['src/components', 'src/assets'],
  features: ['src/call', 'src/notifications'],
  data: ['src/api', 'src/socket'],
  core: ['src/core'],
  base: ['src/platform', 'protocol'],
};

function zone(target, from, message) {
  return { target: target.map((dir) => `./${dir}`), from: from.map((dir) => `./${dir}`), message };
}

// Colours, type sizes and faces come from the theme (src/components/theme) and the Text
// primitive; a value spelled out anywhere else would be a second palette.
const colourMessage = 'Colours come from the palette: use `colors` of src/components/theme.';
const typeMessage =
  'Type comes from the theme: use the `Text` primitive (`size`, `weight`), or `fontStyle()` for a text field.';
const colourKey = '/[cC]olor$|^(fill|stroke)$/';
const hexColour = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const namedColour = '/^(?!(none|transparent|currentColor)$)[a-zA-Z]+$/';
const themeRules = [
  { selector: `Literal[value=${hexColour}]`, message: colourMessage },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: colourMessage },
  {
    selector: `TemplateLiteral[quasis.0.value.raw=/^(#[0-9a-fA-F]{3}|(rgb|hsl)a?\\()/i]`,
    message: colourMessage,
  },
  {
    selector: `Property[key.name=${colourKey}] > Literal[value=${namedColour}]`,
    message: colourMessage,
  },
  {
    selector: `JSXAttribute[name.name=${colourKey}] > Literal[value=${namedColour}]`,
    message: colourMessage,
  },
  {
    selector: `JSXAttribute[name.name=${colourKey}] > JSXExpressionContainer > Literal[value=${namedColour}]`,
    message: colourMessage,
  },
  { selector: "Property[key.name='fontSize']", message: typeMessage },
  { selector: "JSXAttribute[name.name='fontSize']", message: typeMessage },
  { selector: "Property[key.name='fontFamily']", message: typeMessage },
];

const layerZones = [
  zone(layers.screens, layers.shell, 'Screens do not import the shell.'),
  zone(
    layers.components,
    [...layers.shell, ...layers.screens],
    'Components are used by screens and the shell, not the reverse.',
  ),
  zone(
    [...layers.features, ...layers.data, ...layers.core],
    layers.components,
    'Only screens and the shell use components.',
  ),
  zone(
    layers.features,
    [...layers.shell, ...layers.screens],
    'Calls and notifications do not import screens or the shell.',
  ),
  zone(
    layers.data,
    [...layers.shell, ...layers.screens, ...layers.features],
    'The HTTP and realtime layers do not import calls, notifications, screens or the shell.',
  ),
  zone(
    layers.core,
    [...layers.shell, ...layers.screens, ...layers.features, ...layers.data],
    'src/core holds what every layer may use; it imports only the protocol and the platform.',
  ),
  { ...zone(['src/platform'], ['src'], 'Adapters import nothing of the app.'), except: ['./platform'] },
  zone(['src/platform'], ['server'], 'Adapters import nothing of the app.'),
  zone(['protocol'], ['src', 'server', 'test'], 'The protocol imports nothing of the app or the backend.'),
  zone(['server'], ['src', 'test'], 'The backend shares only the protocol with the app.'),
];

// The test kit (test/) serves the tests: production code under src/ never imports it.
const productionZones = [
  ...layerZones,
  zone(['src'], ['test'], 'Production code does not import the test kit; only *.test.ts(x) files do.'),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'server/dist/**',
      'bench/dist/**',
      'dist-android/**',
      '.expo/**',
      'server/data/**',
      'coverage/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './server/tsconfig.json'] },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: productionZones }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Platform'], message: platformMessage },
            {
              name: '@expo/vector-icons',
              message:
                'Import one icon family (e.g. "@expo/vector-icons/Ionicons"): the package root bundles them all.',
            },
            ...nativeLibraries
              .filter((name) => !name.includes('*'))
              .map((name) => ({ name, message: platformMessage })),
          ],
          patterns: [
            { group: nativeLibraries.filter((name) => name.includes('*')), message: platformMessage },
            {
              regex: '^(\\.\\./)+(src/)?platform/',
              message: 'Import adapters as "@platform/<service>", so tests get the fake.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // The theme defines the values; adapters import nothing of the app and keep the few colours of
    // their own native views; the drawn pictures in src/assets carry their artwork's colours.
    ignores: [
      'src/components/theme/**',
      'src/components/Text.tsx',
      'src/platform/**',
      'src/assets/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', ...themeRules] },
  },
  {
    // The screen benchmarks run under Jest as the tests do.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'bench/**/*.bench.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      // jest.mock factories load modules with require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
