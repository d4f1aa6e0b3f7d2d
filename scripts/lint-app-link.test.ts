/*
 * Lints short code samples in memory with the app link rule alone and checks which imports from
 * the router it refuses in page files. The samples are never written to disk; their paths only
 * decide which configuration applies.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { appLinkRule } from '../eslint.config.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * With overrideConfigFile set to true, ESLint loads no configuration file, so a reported problem
 * comes from this rule or from the parser.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, appLinkRule],
});

async function ruleIdsFor(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error has no rule id, so its message takes that place and a broken sample cannot pass
  // as an empty list.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('links of the pages', () => {
  it.each([
    ['ui/shell/frame/probe.tsx', "import { Link } from '@tanstack/react-router';\nvoid Link;"],
    ['ui/kit/probe.tsx', "import { createLink, useLinkProps } from '@tanstack/react-router';\nvoid createLink;\nvoid useLinkProps;"],
    ['ui/home/probe.test.tsx', "import { Link as RouterLink } from '@tanstack/react-router';\nvoid RouterLink;"],
  ])('%s may not take the router link in %s', async (file, code) => {
    expect(await ruleIdsFor(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['ui/shell/frame/probe.tsx', "import { useNavigate, useRouterState } from '@tanstack/react-router';\nimport { AppLink } from '../../kit';\nvoid [useNavigate, useRouterState, AppLink];"],
  ])('%s may run %s', async (file, code) => {
    expect(await ruleIdsFor(file, code)).toEqual([]);
  });
});
