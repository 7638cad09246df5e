/*
 * Builds the flat ESLint configuration: an array whose entries are applied in order, a later one
 * overriding an earlier one for the files both match. The presets come first, then the parser for
 * Vue files, the type-aware promise rule and the project's own rule changes.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Each file is read with the types of the project that builds it, so promise rules see real types.
const projects = [
  'client/tsconfig.json',
  'admin/tsconfig.json',
  'console/tsconfig.json',
  'servers/tsconfig.json',
  'tsconfig.tools.json',
  'tsconfig.scripts.json',
];

/**
 * The first entry holds `ignores` alone, which makes it a global ignore; with another key beside
 * it, it would limit just that entry. The last entry must stay after the presets, or they would
 * switch the rules back on.
 */
export default [
  {
    ignores: [
      'node_modules/**',
      'client/dist/**',
      'admin/dist/**',
      'console/dist/**',
      'client/dist-cluster/**',
      'e2e/.build/**',
      'e2e/.out/**',
      'data/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.mjs'],
    languageOptions: {
      parserOptions: { project: projects, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      // layout belongs to Prettier
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
];
