import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { configs as litConfigs } from 'eslint-plugin-lit';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The layers of src/, bottom first: each may import only from the layers below it, types included.
 */
const LAYERS = ['core', 'platform', 'store', 'providers', 'components', 'pages', 'app'];

const layerRules = LAYERS.map((layer, index) => ({
  files: [`src/${layer}/**/*.ts`],
  ignores: ['**/*.test.ts', 'src/platform/fakes/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: LAYERS.slice(index + 1).map((above) => ({
          group: [`**/${above}/*`, `!@*/**`],
          message: `${layer}/ lies below ${above}/: imports run downward`,
        })),
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'dist-preview/', 'editions-gallery/', 'native/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  litConfigs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        project: ['./src/worker/tsconfig.json', './tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Type-aware rules for all TypeScript: failures are errors, and promises are neither lost nor misplaced.
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  // The app and its tests get the whole type-aware set. The demo server's tests read answers as
  // loose JSON on purpose, so the Node code keeps to the rules above.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['src/**/*.ts'] })),
  {
    files: ['src/**/*.ts'],
    rules: {
      // An `async` member without `await` is how an adapter or a fake turns a thrown failure into
      // the rejected promise that the seams promise; it is meant.
      '@typescript-eslint/require-await': 'off',
    },
  },
  // Plain scripts lie outside the TypeScript projects: they get the rules that need no types.
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  // The app runs in a browser (or a phone's web view); everything else on Node.
  { files: ['src/**/*.ts', 'e2e/fake-google-maps.js', 'e2e/engines/probe.js', 'e2e/engines/page-errors.js', 'bench/start/tiles-shown.js'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.ts', '*.config.js', 'src/**/*.test.ts', 'src/testing/**'],
    ignores: ['e2e/fake-google-maps.js', 'e2e/engines/probe.js', 'e2e/engines/page-errors.js', 'bench/start/tiles-shown.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  ...layerRules,
);
