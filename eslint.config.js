// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Arrows point one way: app -> features -> components / services -> platform -> lib. Each layer
// lists what it may not import; a feature may not import another feature either.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const layerRestrictions = {
  'src/lib': ['@/*', '!@/lib', '!@/lib/*'],
  'src/platform': ['@/app', '@/app/*', '@/features/*', '@/components/*', '@/services/*'],
  'src/services': ['@/app', '@/app/*', '@/features/*', '@/components/*'],
  'src/components': ['@/app', '@/app/*', '@/features/*'],
  'src/components/icons': ['@/app', '@/app/*', '@/features/*'],
  ...Object.fromEntries(
    features.map((feature) => [
      `src/features/${feature}`,
      ['@/app', '@/app/*', '@/features/*', `!@/features/${feature}`, `!@/features/${feature}/*`],
    ]),
  ),
};
// The stores' own libraries are the platform layer's to wrap; everything else uses the wrappers.
const storageLibraries = {
  group: [
    '@react-native-async-storage/async-storage',
    '@react-native-async-storage/async-storage/*',
    'expo-secure-store',
    'expo-secure-store/*',
    'expo-file-system',
    'expo-file-system/*',
  ],
  message: 'Only src/platform/ uses the storage libraries; go through its wrappers.',
};
// The icon sets' full glyph maps are what src/components/icons/ leaves out of the bundles.
const iconLibraries = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with the sets of src/components/icons/, which hold the glyphs the app uses.',
};
// Another folder is reached through the alias, so a move shows in the imports that name it.
const parentFolders = { regex: '^\\.\\./', message: 'Import from other folders through @/.' };
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'src/test_support/**'];

function importRule(restricted, folder) {
  const patterns = [
    ...(restricted
      ? [{ group: restricted, message: `${folder}/ may not import this layer.` }]
      : []),
    parentFolders,
    ...(folder === 'src/platform' ? [] : [storageLibraries]),
    ...(folder === 'src/components/icons' ? [] : [iconLibraries]),
  ];
  return { 'no-restricted-imports': ['error', { patterns }] };
}

// The backend's layers, top to bottom. Above them the entry files (index, runtime, settings,
// endpoints and the API server in server/) wire everything together; within the tools' layer, one
// function never imports another. The contract the app compiles too is the bottom layer: everything
// may import it, it imports nothing.
const backendLayers = [
  ['tools', 'catalogue'],
  ['providers'],
  ['chat', 'images', 'login'],
  ['limits'],
  ['http', 'calls', 'pictures'],
  ['contract'],
];
/** A pattern for the relative imports of the entry files and of every folder above `folder`. */
function backendRestriction(layer, folder) {
  const above = backendLayers.slice(0, layer).flat();
  const siblings = layer === 2 ? backendLayers[layer].filter((other) => other !== folder) : [];
  const folders = [...above, ...siblings].map((other) => `|${other}(/|$)`).join('');
  return `^\\.\\./((index|runtime|settings|endpoints|server)(/|$)${folders})`;
}
const backendLayerRules = backendLayers.flatMap((folders, layer) =>
  folders.map((folder) => ({
    files: [`functions/src/${folder}/**/*.ts`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: backendRestriction(layer, folder),
              message: `functions/src/${folder}/ may not import a layer above it.`,
            },
          ],
        },
      ],
    },
  })),
);

const layerRules = [
  { files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: testFiles, rules: importRule(null, 'src') },
  ...Object.entries(layerRestrictions).map(([folder, restricted]) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: testFiles,
    rules: importRule(restricted, folder),
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      // Side-by-side exports of the browser tests (E2E_DIST).
      'dist-*/*',
      'functions/lib/*',
      'functions/node_modules/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  ...layerRules,
  ...backendLayerRules,
  {
    // app.config.ts runs in Node at build time, where process.env is real rather than inlined.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // Jest runs the build's own plugins' tests as CommonJS in Node.
    files: ['scripts/babel/**/*.test.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        describe: 'readonly',
        test: 'readonly',
        expect: 'readonly',
      },
    },
  },
  {
    rules: {
      'import/order': [
        'error',
        { groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'] },
      ],
    },
  },
]);
