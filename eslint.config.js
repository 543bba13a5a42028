// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Device facilities are reached only through src/platform, so the seam stays the one
// place to change and the in-memory fakes stay faithful.
const deviceLibraries = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-file-system',
  'expo-file-system/*',
  'expo-crypto',
  'expo-video',
  'expo-camera',
  'react-native-vision-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-document-picker',
  'expo-sharing',
  'expo-clipboard',
  'expo-linking',
  'expo-intent-launcher',
  'expo-notifications',
  'expo-task-manager',
  'expo-application',
  'expo-web-browser',
  'expo-audio',
  '@react-native-community/netinfo',
  '@shopify/react-native-skia',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // A seam may exist only as platform twins (`files.native.ts` and `files.web.ts`), as
    // Metro and the per-platform type checks resolve them.
    settings: {
      'import/resolver': {
        typescript: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js'] },
      },
    },
  },
  {
    ignores: [
      '**/*.json',
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'e2e/.build/*',
      'bench/.build/*',
      'devserver/.data/*',
      // Per-checkout temporary folder (caches of Jest, Metro and Playwright).
      '.tmp/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceLibraries,
              message: 'Device libraries are imported only inside src/platform/.',
            },
          ],
          // A whole glyph map (the index brings every family's) lands in the chunk that
          // imports it, or, shared by two lazy screens, in a common chunk the first page loads.
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Use AppIcon from '@/ui/icons' and add the glyph there.",
            },
            ...[
              'AntDesign',
              'Entypo',
              'EvilIcons',
              'Feather',
              'FontAwesome',
              'FontAwesome5',
              'FontAwesome6',
              'Fontisto',
              'Foundation',
              'Ionicons',
              'MaterialCommunityIcons',
              'MaterialIcons',
              'Octicons',
              'SimpleLineIcons',
              'Zocial',
            ].map((family) => ({
              name: `@expo/vector-icons/${family}`,
              message: "Use AppIcon from '@/ui/icons' and add the glyph there.",
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/services/*',
                '@/screens/*',
                '@/widgets/*',
                '@/ui/*',
                '@/platform/*',
                'react',
                'react-native',
              ],
              message: 'Records depend on nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.ts', 'src/services/**/*.tsx'],
    ignores: ['src/services/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/screens/*', '@/widgets/*'], message: 'Services do not depend on views.' },
            {
              group: ['@/ui/*', 'react', 'react-native', 'react-native-paper', 'expo-image'],
              message: 'Services draw nothing: a dialog or view belongs in src/widgets/.',
            },
            {
              group: deviceLibraries,
              message: 'Device libraries are imported only inside src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
