import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      '.data/**',
      '.tmp/**',
      'coverage/**',
      'server/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Type-aware checks: a promise is awaited, or voided with a reason.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // One boundary per outside thing: only the service client imports ky, only the host module touches `api`,
  // only the storage module touches localStorage.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/service/**', 'src/core/host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'ky', message: 'Use the typed service calls of src/core/service.' }] },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'api', message: 'Reach the host through src/core/host.' },
        { name: 'localStorage', message: 'Use src/core/storage.' },
      ],
    },
  },
  // The core and the kit never reach into a subsystem; the screen table is the one place that wires them in.
  {
    files: ['src/core/**/*.{ts,vue}', 'src/kit/**/*.{ts,vue}'],
    // The screen table and the root view belong to the composition root (the root view reads the player).
    ignores: [
      'src/core/router/screens.ts',
      'src/core/root/App.vue',
      'src/core/root/App.test.ts',
      'src/core/service/**',
      'src/core/host/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'ky', message: 'Use the typed service calls of src/core/service.' }],
          patterns: [
            {
              group: ['@/catalog/*', '@/course/*', '@/audio/*', '@/offline/*', '@/account/*'],
              message: 'core/ and kit/ never import from a subsystem.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/host/**', 'src/core/storage.ts', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'api', message: 'Reach the host through src/core/host.' },
        { object: 'window', property: 'localStorage', message: 'Use src/core/storage.' },
      ],
    },
  },
  prettier,
)
