import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * Vant's overlay functions, barred by name outside the shell; other imports from vant, such as its
 * components, still pass.
 */
const vantOverlays = ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showImagePreview',
  'showNotify', 'closeToast', 'closeDialog', 'showSuccessToast', 'showFailToast', 'allowMultipleToast'];
/**
 * Every no-restricted-imports setting below has to include these paths, because a later setting
 * for the same file drops the earlier options rather than adding to them.
 */
const vantPaths = [{ name: 'vant', importNames: vantOverlays, message: 'Use the shell dialogs.' }];

const SUBSYSTEMS = ['catalog', 'item', 'account', 'auctions', 'orders', 'funds', 'returns', 'help', 'messages'];
/** The parcel machine the orders and returns screens share (ticked lots, packing, the lot card's lines): only they import it. */
const PARCEL_USERS = ['orders', 'returns'];
/** An import of a file in one of `folders` (a sibling folder of the importer's). */
const intoFolders = (folders, message) => ({ regex: `^\\.\\./(${folders.join('|')})(/|$)`, message });

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue', '**/*.ts'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // screens and core rules reach the platform only through the shell
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open' },
        { object: 'window', property: 'location' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'localStorage' },
      ],
      'no-restricted-imports': ['error', { paths: vantPaths }],
    },
  },
  {
    // core holds the rules every screen shares; the subsystems build on it, never the other way
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: vantPaths,
        patterns: [intoFolders([...SUBSYSTEMS, 'parcel'], 'Core opens a subsystem\'s screens by name; the registry beside main.ts gathers them.')],
      }],
    },
  },
  {
    // the parcel machine sits between core and the two subsystems that share it
    files: ['src/parcel/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: vantPaths,
        patterns: [intoFolders(SUBSYSTEMS, 'The parcel machine serves orders and returns; it opens their screens by name.')],
      }],
    },
  },
  // a subsystem opens another's screens by name, as the member would, and imports none of its files
  ...SUBSYSTEMS.map((own) => ({
    files: [`src/${own}/**`],
    rules: {
      'no-restricted-imports': ['error', {
        paths: vantPaths,
        patterns: [
          intoFolders(SUBSYSTEMS.filter((s) => s !== own), 'Open the other subsystem\'s screen by name; share a rule through core.'),
          ...(PARCEL_USERS.includes(own) ? [] : [intoFolders(['parcel'], 'The parcel machine serves orders and returns only.')]),
        ],
      }],
    },
  })),
);
