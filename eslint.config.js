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

/*
 * One way down: the device seam imports nothing of the app above it (test helpers aside), the
 * shared services climb no layer (core, then account, then the areas, then session), and no
 * shared service imports anything from a screen's folder. The patterns read the import path as
 * written, so each is made for the depth of its files below `src/app/` (`up(n)` is the way back there).
 */
const up = (depth) => `(\\.\\./){${depth}}`;
const FOLDER = '[^./][^/]*(/|$)';
const NOT_SCREENS = ['services', 'native', 'testing', 'interceptors', 'shared', 'planning-ui'];

/** The shared services' layers, lowest first; the areas sit side by side. */
export const SERVICE_LAYERS = [
  ['core'],
  ['account'],
  ['library', 'reader', 'exercises', 'planning', 'calendar', 'social', 'games'],
  ['session'],
];
/** A stored key's constant is data that any layer may name, as the account marker names the areas' stores. */
const NOT_A_KEY_FILE = '(?![^/]*\\.keys(\\.ts)?$)';

/** The services' folders above `folder`'s layer. */
function above(folder) {
  const level = SERVICE_LAYERS.findIndex((l) => l.includes(folder));
  return SERVICE_LAYERS.slice(level + 1).flat();
}

const LAYERS = {
  native: {
    regex: (depth) => `^${up(depth)}(?!testing/)${FOLDER}`,
    message: 'The device seam takes nothing of the app above it: services and screens use it, never the reverse.',
  },
  services: {
    regex: (depth) => `^${up(depth)}(?!(${NOT_SCREENS.join('|')})(/|$))${FOLDER}`,
    message: "Shared services import nothing from a screen's folder: take the key or the rule from the area's service folder.",
  },
  climbing: {
    regex: (depth, folder) => {
      const names = `(${above(folder).join('|')})`;
      return `^(${up(depth - 1)}|${up(depth)}services/)${names}/${NOT_A_KEY_FILE}`;
    },
    message: 'Shared services use their own layer and those below it (core, account, the areas, session): what drives a lower service belongs in a layer above it.',
  },
};
const SEAM_SYNTAX = { selector: `ImportExpression > Literal[value=${SEAM_DYNAMIC}]`, message: SEAM_MESSAGE };

/**
 * The import rules of files `depth` folders below `src/app/`: the layers named, and the seam's
 * own patterns unless the files are part of the seam. A block replaces the options of the
 * rules it names, so each carries all of them.
 */
function importRules(depth, layers, seam, folder) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [...(seam ? SEAM_PATTERNS : []), ...layers.map((l) => ({ regex: LAYERS[l].regex(depth, folder), message: LAYERS[l].message }))] },
    ],
    'no-restricted-syntax': [
      'error',
      ...(seam ? [SEAM_SYNTAX] : []),
      ...layers.map((l) => ({
        selector: `ImportExpression > Literal[value=/${LAYERS[l].regex(depth, folder).replaceAll('/', '\\/')}/]`,
        message: LAYERS[l].message,
      })),
    ],
  };
}

const STORE_WRAPPERS = SEAM_FILES.filter((f) => f.startsWith('src/app/services/core/'));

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
  // The layers, each after the seam block it extends.
  { files: ['src/app/native/*.ts'], rules: importRules(1, ['native'], false) },
  ...SERVICE_LAYERS.flat().flatMap((folder) => {
    const layers = above(folder).length > 0 ? ['services', 'climbing'] : ['services'];
    const wrappers = STORE_WRAPPERS.filter((f) => f.startsWith(`src/app/services/${folder}/`));
    return [
      { files: [`src/app/services/${folder}/*.ts`], ignores: wrappers, rules: importRules(2, layers, true, folder) },
      ...(wrappers.length > 0 ? [{ files: wrappers, rules: importRules(2, layers, false, folder) }] : []),
      { files: [`src/app/services/${folder}/*/*.ts`], rules: importRules(3, layers, true, folder) },
    ];
  }),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
