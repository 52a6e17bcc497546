// @ts-check
import { defineConfig } from 'eslint/config';
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Lints the TypeScript files with ESLint's and typescript-eslint's recommended rules; unused
 * arguments and variables are errors unless their name starts with an underscore.
 */
export default defineConfig([
  { ignores: ['test-results/', 'playwright-report/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
]);
