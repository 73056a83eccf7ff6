/*
 * Sets up linting for the whole repository as one flat-config list: ignored paths, the recommended
 * and strict type-aware presets, local rule choices, then the folder import rules built by
 * layerRules. Type-aware rules need type information, which projectService finds from the tsconfig
 * files under this directory.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerRules } from './eslint/layers.js';

/**
 * Later entries override earlier ones for files both match, so the block that disables
 * type-checked rules for plain JavaScript has to come after the strict preset.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'scratch',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/results.json',
      'bench/reference/dist',
      'coverage',
      'public',
      // The apps' shipped files are their content (pages and their scripts), not the runtime's code.
      '**/downloaded_assets',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['eslint.config.js', 'eslint/**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  ...layerRules(import.meta.dirname),
);
