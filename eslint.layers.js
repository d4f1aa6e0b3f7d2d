// The layer rules of the architecture, as ESLint config blocks. Kept apart from the
// type-aware setup so that a test can lint sample imports against exactly these rules.
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const UI_FOLDERS = [
  'data', 'shell', 'kit', 'capture', 'editor', 'note', 'summary', 'people', 'chat', 'transcript', 'home', 'library', 'sharing', 'templates', 'integrations', 'settings', 'onboarding', 'widget',
];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

/**
 * Another ui/ folder is reached only through its index.ts; its test support too, which only tests
 * load, so that one room's fakes serve the tests of the rooms above it.
 */
const uiFolderZones = [
  ...UI_FOLDERS.flatMap((own) =>
    UI_FOLDERS.filter((other) => other !== own).map((other) =>
      zone(`./ui/${own}`, `./ui/${other}/**`, `ui/${own} reaches ui/${other} only through its index.ts`, [
        `./ui/${other}/index.{ts,tsx}`,
        `./ui/${other}/**/*test-support.{ts,tsx}`,
      ]),
    ),
  ),
  zone('./ui/**/!(*.test|*test-support).{ts,tsx}', './ui/**/*test-support.{ts,tsx}', 'page code never loads test support'),
];

/** Every file's zones. A later block that sets the rule replaces the earlier list, so each block names its whole set. */
const sharedZones = [
  zone('./bridge/common', ['./bridge/page', './main', './ui', './platform', './emulators', './e2e', './scripts', './bench'], 'bridge/common imports nothing of ours'),
  zone('./bridge/page', ['./main', './ui', './platform', './emulators', './e2e', './scripts'], 'bridge/page imports only bridge/common'),
  zone('./ui', ['./main', './platform', './emulators', './e2e', './scripts', './bench'], 'ui/ imports only bridge/ and its own folders'),
  zone('./emulators', ['./main', './ui', './bridge', './platform'], 'emulators speak the wire format on their own'),
  zone('./platform', ['./main', './ui', './emulators'], 'platform/ implements ports; it never reaches into the core or the pages'),
  zone('./platform/ports.ts', ['./platform/chromium', './platform/fake', './platform/helpers', './bridge/page'], 'ports.ts names interfaces only'),
  ...uiFolderZones,
];

const baseZone = zone('./main/base', './main', 'main/base imports nothing else of main/', ['./base']);

/** What no source file may import; tests are let off these. */
const sourceZones = [
  zone('./main', ['./ui', './emulators', './bridge/page', './e2e'], 'main/ depends on platform/ports.ts and bridge/common only'),
  zone('./main/shell', ['./main/meetings', './main/speech', './main/diarization', './main/compose'], 'main/shell never imports the subsystem rooms or main/compose'),
  // The harnesses of e2e/ and bench/ may drive the core on it.
  zone(['./main', './ui', './bridge', './emulators', './scripts', './platform/chromium', './platform/helpers', './platform/ports.ts'], './platform/fake', 'platform/fake is for tests only'),
];

const concretePlatformZone = zone('./main', ['./platform/chromium', './platform/fake', './platform/helpers'], 'only main/compose and main/index.ts name a concrete platform/ folder');

const restrictedPaths = (zones) => ({ 'import-x/no-restricted-paths': ['error', { zones }] });

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.test-support.ts'];

export const layerRules = [
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['./tsconfig.node.json', './tsconfig.web.json', './tsconfig.e2e.json'], noWarnOnMultipleProjects: true })],
    },
  },
  { files: ['**/*.{ts,tsx}'], rules: restrictedPaths([...sharedZones, baseZone, ...sourceZones, concretePlatformZone]) },
  // Only the entry and the composition room wire concrete platform implementations into the core.
  { files: ['main/index.ts', 'main/compose/**/*.{ts,tsx}'], rules: restrictedPaths([...sharedZones, baseZone, ...sourceZones]) },
  // Tests wire fakes and may boot the composed core from any room.
  { files: TEST_FILES, rules: restrictedPaths([...sharedZones, baseZone, zone('./main', ['./ui', './bridge/page'], 'core tests never load page code')]) },
  {
    files: ['bridge/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}', 'platform/chromium/page/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
];
