import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const pureCore = [
  'src/app/**/*.ts',
  'src/core/**/*.ts',
  'src/domain/**/*.ts',
  'src/services/**/*.ts',
  'src/screens/**/*.ts',
];

// Top folders of src/, top to bottom: a file imports from its own folder or from a lower rank,
// never from a peer of its rank. Tests may also install the app's wiring, as the app does at start.
const layers = [['app'], ['screens'], ['services'], ['domain'], ['core', 'platform']];
const layerZones = ({ tests }) =>
  layers.flatMap((rank, i) =>
    rank.flatMap((layer) =>
      [...layers.slice(0, i).flat(), ...rank.filter((peer) => peer !== layer)].map((above) => ({
        target: `./src/${layer}`,
        from: `./src/${above}`,
        ...(tests && above === 'app' ? { except: ['./wiring.ts'] } : {}),
        message: `Layers run app → screens → services → domain → core, platform: src/${layer} must not import src/${above}.`,
      })),
    ),
  );
const srcTestFiles = ['src/**/*.test.{ts,tsx}', 'src/**/test-*.ts'];
// The contract both sides import stands apart: it imports nothing, and the server never reaches into src/.
const apartZones = [
  { target: './shared', from: ['./src', './server'], message: 'shared/ imports nothing.' },
  { target: './server', from: './src', message: 'The server shares only shared/ with the app.' },
];
const importSettings = {
  'import-x/extensions': ['.ts', '.tsx', '.js'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [
    createNodeResolver({ extensions: ['.ts', '.tsx', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'android/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['shared/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: apartZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones({ tests: false }) }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: srcTestFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones({ tests: true }) }] },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // These Ionic components come one by one from src/screens/shared/ionic/, so each lands only in
    // the chunks of the screens that use it; through '@ionic/react' they would all load at start.
    files: ['src/**/*.tsx'],
    ignores: ['src/screens/shared/ionic/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonAccordion',
                'IonAccordionGroup',
                'IonBadge',
                'IonCardContent',
                'IonCheckbox',
                'IonChip',
                'IonProgressBar',
                'IonSegment',
                'IonSegmentButton',
                'IonSelect',
                'IonSelectOption',
                'IonTextarea',
                'IonTitle',
                'IonToggle',
                'useIonAlert',
              ],
              message:
                'Import it from src/screens/shared/ionic/ (alerts: useIonDialogs), so it loads with its screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pure logic: no UI toolkit, native bridge or DOM; the platform reaches it through its ports.
    files: pureCore,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*', 'react-router*'],
              message: 'Pure core: no React here.',
            },
            { group: ['@ionic/*'], message: 'Pure core: no Ionic here.' },
            {
              group: ['@capacitor/*', '@capawesome/*'],
              message: 'Pure core: reach the platform through src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch'].map((name) => ({
          name,
          message: 'Pure core: reach the platform through src/platform.',
        })),
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // A focused test silently skips the rest of the suite.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='only']",
          message: 'No focused tests (.only): the whole suite must run.',
        },
      ],
    },
  },
);
