/*
 * Flat ESLint configuration for the TypeScript and Vue sources: shared presets first, then a
 * parser for .vue files, then project-wide rules and a console exemption for the command-line
 * folders.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/**
 * Where entries match the same file, the later one wins, so the no-console exemption must stay
 * below the entry that sets the error.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'bench/.*/**', 'public/**', '.e2e-tmp/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  { files: ['server/**', 'scripts/**', 'tests/**', 'bench/**'], rules: { 'no-console': 'off' } },
];
