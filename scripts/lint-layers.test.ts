import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerRules } from '../eslint.layers.js';

const root = fileURLToPath(new URL('..', import.meta.url));

const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layerRules],
});

async function ruleIdsFor(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('layer rules', () => {
  it.each([
    ['bridge/common/probe.ts', "import '../../main/index';", 'import-x/no-restricted-paths'],
    ['bridge/common/probe.ts', "import { readFile } from 'node:fs';\nvoid readFile;", 'import-x/no-nodejs-modules'],
    ['ui/shell/probe.ts', "import '../../main/index';", 'import-x/no-restricted-paths'],
    ['ui/shell/probe.ts', "import '../../platform/ports';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.ts', "import '../../ui/main';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.ts', "import '../../platform/chromium/page-server';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.ts', "import '../../emulators/notes-service';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.test-support.ts', "import '../../ui/main';", 'import-x/no-restricted-paths'],
    ['platform/fake/probe.ts', "import '../../main/index';", 'import-x/no-restricted-paths'],
  ])('%s may not run %s', async (file, code, rule) => {
    expect(await ruleIdsFor(file, code)).toContain(rule);
  });

  it.each([
    ['main/shell/probe.ts', "import '../../platform/ports';\nimport '../../bridge/common/index';"],
    ['main/index.ts', "import '../platform/chromium/page-server';"],
    ['main/shell/probe.test-support.ts', "import '../../emulators/notes-service';\nimport '../../platform/fake';"],
    ['ui/shell/probe.ts', "import '../../bridge/common/index';"],
    ['platform/chromium/probe.ts', "import '../../bridge/common/index';\nimport '../ports';"],
  ])('%s may run %s', async (file, code) => {
    expect(await ruleIdsFor(file, code)).toEqual([]);
  });
});
