// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** Where device plugins and the store library may be imported: the wrappers and the config that provides them. */
const SEAM_FILES = [
  'src/app/native/**',
  'src/app/gameroom/native/**',
  'src/app/services/core/key-value-store.service.ts',
  'src/app/services/core/string-store.service.ts',
  'src/app/app.module.ts',
];

const SEAM_MESSAGE = 'Device facilities and stores only through their wrappers in src/app/native/ or the store services.';

const SEAM_PATTERNS = [
  { group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*'], message: SEAM_MESSAGE },
  { group: ['cordova-plugin-*', '@awesome-cordova-plugins/*', '@ionic-native/*'], message: SEAM_MESSAGE },
  { group: ['capacitor-secure-storage-plugin', '@pelorin/storage-info', '**/storage-info/src', '**/storage-info/src/*'], message: SEAM_MESSAGE },
  { group: ['@ionic/storage', '@ionic/storage-angular'], message: SEAM_MESSAGE },
];

/** The same modules loaded with `import()`. */
const SEAM_DYNAMIC =
  '/^(@capacitor\\/|@capacitor-community\\/|@capgo\\/|cordova-plugin-|@awesome-cordova-plugins\\/|@ionic-native\\/|capacitor-secure-storage-plugin|@pelorin\\/storage-info|@ionic\\/storage)|storage-info\\/src/';

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'android/', 'reports/', 'test-results/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The device seam: plugins and the store library are reached through the wrappers only.
    files: ['src/**/*.ts'],
    ignores: SEAM_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: SEAM_PATTERNS }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression > Literal[value=${SEAM_DYNAMIC}]`,
          message: SEAM_MESSAGE,
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
