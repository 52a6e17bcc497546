// @ts-check
const { defineConfig } = require('eslint/config');
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = defineConfig([
  { ignores: ['dist/', '.angular/', 'out-tsc/', 'coverage/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // Screens are `page-<segment>`, the root and shared pieces `app-...`.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Screens bear their registered names (`Buscar`, `NewEdit1`), not a `Component` suffix.
      '@angular-eslint/component-class-suffix': 'off',
      // Ionic calls the view hooks by name; they are not Angular lifecycle methods.
      '@angular-eslint/no-empty-lifecycle-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise left behind loses its failure: await it, or mark with `void` one that handles
      // its own failure. Event handlers take no async functions (a rejection would go unseen).
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // The package index pulls every Ionic component into the chunk that imports it: take each
      // component or controller from its own entry point (types may still come from the index).
      // Likewise ionicons' one icons module would put every icon the app uses in one chunk, and
      // Ionic's back button the Angular router in the start page.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own entry point, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular/ion-back-button',
              message:
                "Use the back button of '../navigation/ion-back-button': Ionic's brings the Angular router along.",
            },
            {
              name: 'ionicons/icons',
              message:
                "Import each icon from its own module, e.g. '../../icons/close' (scripts/icons.mjs writes them).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['*.js', '*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
]);
