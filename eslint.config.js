/*
 * Lints the TypeScript and Vue sources and keeps the core free of imports from the layers above
 * it. Shared presets come first, then the project's own rule changes, then the import ban for
 * `src/core`.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/**
 * Order matters: where entries set the same rule for a file, the later one wins, so the 'off'
 * settings must follow the Vue preset. The core patterns test the import's text, not the resolved
 * file: `@/hubs/x` and `../../hubs` are refused, `./hubs` is not, and a core folder named `hubs`
 * reached as `../hubs` would be refused too.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'android/**', 'ios/**', 'node_modules/**', 'public/**', 'customers/**', 'pages/**/*.js'] },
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
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The core is the lowest layer: it declares ports (src/core/app/ports.ts) that the feature areas
    // register, and imports none of them, nor the screens, the shell or the app's module list.
    files: ['src/core/**/*.ts', 'src/core/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)(accounts|hubs|devices|automation|notifications|administration|templates|shell|support|ui)(/|$)',
              message: 'The core imports no feature area, screen or shell: declare a port in src/core and let the area register it.',
            },
            {
              regex: '^(@/|(\\.\\./)+)(modules|main)$',
              message: 'The core does not import the app\'s module list.',
            },
          ],
        },
      ],
    },
  },
);
