// The layer rules of the architecture, as ESLint config blocks. Kept apart from the
// type-aware setup so that a test can lint sample imports against exactly these rules.
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const UI_FOLDERS = [
  'data', 'shell', 'kit', 'capture', 'editor', 'summary', 'transcript', 'home', 'library',
  'chat', 'sharing', 'templates', 'people', 'integrations', 'settings', 'onboarding', 'widget',
];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

/** Another ui/ folder is reached only through its index.ts. */
const uiFolderZones = UI_FOLDERS.flatMap((own) =>
  UI_FOLDERS.filter((other) => other !== own).map((other) =>
    zone(`./ui/${own}`, `./ui/${other}`, `ui/${own} reaches ui/${other} only through its index.ts`, ['./index.ts', './index.tsx']),
  ),
);

export const layerRules = [
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['./tsconfig.node.json', './tsconfig.web.json', './tsconfig.e2e.json'], noWarnOnMultipleProjects: true })],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            zone('./bridge/common', ['./bridge/page', './main', './ui', './platform', './emulators', './e2e', './scripts', './bench'], 'bridge/common imports nothing of ours'),
            zone('./bridge/page', ['./main', './ui', './platform', './emulators', './e2e', './scripts'], 'bridge/page imports only bridge/common'),
            zone('./ui', ['./main', './platform', './emulators', './e2e', './scripts', './bench'], 'ui/ imports only bridge/ and its own folders'),
            zone('./emulators', ['./main', './ui', './bridge', './platform'], 'emulators speak the wire format on their own'),
            zone('./platform', ['./main', './ui', './emulators'], 'platform/ implements ports; it never reaches into the core or the pages'),
            zone('./platform/ports.ts', ['./platform/chromium', './platform/fake', './platform/helpers', './bridge/page'], 'ports.ts names interfaces only'),
            ...uiFolderZones,
          ],
        },
      ],
    },
  },
  {
    // Only the entry and the composition room (and tests) wire concrete platform implementations into the core.
    files: ['main/**/*.{ts,tsx}'],
    ignores: ['main/index.ts', 'main/compose/**', 'main/**/*.test.ts', 'main/**/*.test-support.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            zone('./main', ['./ui', './emulators', './platform/chromium', './platform/fake', './platform/helpers', './bridge/page', './e2e'], 'main/ depends on platform/ports.ts and bridge/common only'),
          ],
        },
      ],
    },
  },
  {
    files: ['main/**/*.test.ts', 'main/**/*.test-support.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [zone('./main', ['./ui', './bridge/page'], 'core tests never load page code')] },
      ],
    },
  },
  {
    files: ['bridge/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}', 'platform/chromium/page/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
];
