/*
 * Checks the import directions between the layers and rooms of the project in two ways. The first
 * part lints in-memory samples with the layer rules and compares the reported rule ids. The second
 * part reads the real sources of each roomed tree, turns their imports into arrows between rooms
 * and searches these for circles, which a rule that looks at one import at a time does not see.
 * The same search also runs on small invented trees, to show that it finds the circles it should
 * and no others.
 */
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerRules } from '../eslint.layers.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Only the layer rules and the TypeScript parser are active, so other lint settings of the project
 * cannot add messages to the results.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layerRules],
});

/**
 * The path places the sample in a layer; no file has to exist there. A parse error carries no rule
 * id and is returned as its message, so it shows up in the comparison.
 */
async function ruleIdsFor(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('layer rules', () => {
  // The probes are invented, but the path rule resolves an import before judging it, so the
  // imported paths must stay real: when a target is renamed, its row here has to follow.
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
    ['main/base/probe.ts', "import '../shell/state';", 'import-x/no-restricted-paths'],
    ['main/base/probe.test.ts', "import '../compose';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.ts', "import '../meetings/desktop-surfaces';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.ts', "import '../speech/stt-service';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.ts', "import '../diarization';", 'import-x/no-restricted-paths'],
    ['main/shell/probe.ts', "import '../compose';", 'import-x/no-restricted-paths'],
    ['main/speech/probe.ts', "import '../../platform/helpers/stand-in-spawner';", 'import-x/no-restricted-paths'],
    ['main/compose/probe.ts', "import '../../ui/main';", 'import-x/no-restricted-paths'],
    ['main/compose/probe.ts', "import '../../platform/fake';", 'import-x/no-restricted-paths'],
    ['main/index.ts', "import '../platform/fake';", 'import-x/no-restricted-paths'],
    ['platform/chromium/probe.ts', "import '../fake';", 'import-x/no-restricted-paths'],
    ['ui/note/probe.ts', "import '../editor/document/editor-seeds';", 'import-x/no-restricted-paths'],
    ['ui/note/probe.test.tsx', "import '../editor/document/editor-seeds';", 'import-x/no-restricted-paths'],
    ['ui/note/probe.ts', "import '../editor/session/note-session-test-support';", 'import-x/no-restricted-paths'],
    ['ui/editor/probe.tsx', "import './session/note-session-test-support';", 'import-x/no-restricted-paths'],
    ['ui/note/probe.ts', "import '../library/folders/session-group';", 'import-x/no-restricted-paths'],
    ['ui/library/probe.ts', "import '../data/notes/transcript-session';", 'import-x/no-restricted-paths'],
  ])('%s may not run %s', async (file, code, rule) => {
    expect(await ruleIdsFor(file, code)).toContain(rule);
  });

  // These rows expect no message at all. Some differ from a refused row only in the file name:
  // platform/chromium/probe.test.ts may import the fake platform, while platform/chromium/probe.ts
  // may not.
  it.each([
    ['main/shell/probe.ts', "import '../../platform/ports';\nimport '../../bridge/common/index';"],
    ['main/index.ts', "import '../platform/chromium/page-server';"],
    ['main/compose/probe.ts', "import '../../platform/chromium/page-server';\nimport '../../platform/helpers/stand-in-spawner';\nimport '../meetings/desktop-surfaces';"],
    ['main/base/probe.ts', "import './main-log';\nimport '../../platform/ports';\nimport '../../bridge/common/index';"],
    ['main/meetings/probe.ts', "import '../base';\nimport '../shell/windows';"],
    ['main/shell/probe.test.ts', "import '../compose/test-services';\nimport '../../platform/fake';"],
    ['platform/chromium/probe.test.ts', "import '../fake';"],
    ['main/shell/probe.test-support.ts', "import '../../emulators/notes-service';\nimport '../../platform/fake';"],
    ['ui/shell/probe.ts', "import '../../bridge/common/index';"],
    ['ui/note/probe.ts', "import '../editor/index';\nimport '../kit';"],
    ['ui/shell/probe.ts', "import '../library';"],
    ['ui/library/probe.test.ts', "import '../data/api-fetch.test-support';"],
    ['ui/note/probe.test.tsx', "import '../editor/session/note-session-test-support';\nimport '../editor';"],
    ['platform/chromium/probe.ts', "import '../../bridge/common/index';\nimport '../ports';"],
  ])('%s may run %s', async (file, code) => {
    expect(await ruleIdsFor(file, code)).toEqual([]);
  });
});

/** Trees whose top-level folders are rooms that import each other in one direction only. */
const ROOMED_TREES = ['main', 'ui'];

/**
 * Matches x.test.ts and probe.test-support.ts as well as fakes-test-support.tsx, since no dot is
 * required before test-support.
 */
const TEST_FILE = /(\.test|test-support)\.tsx?$/;

/** A file's room: the top-level folder of the tree it lies in, or the file itself when it lies directly in the tree. */
function roomOf(tree: string, file: string): string {
  // For the tree main, main/shell/x.ts leaves a rest and gives main/shell; main/index.ts leaves
  // none and is its own room.
  const [first, ...rest] = path.posix.relative(tree, file).split('/');
  return rest.length === 0 ? file : `${tree}/${first}`;
}

/**
 * Gives null for a package, a Node module or a path that is not among the given files; the caller
 * then draws no arrow.
 */
function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const target = path.posix.join(path.posix.dirname(from), specifier);
  // The candidates go from the exact path to the index files. From main/a/x.ts, '../b' becomes
  // main/b, which is no file itself, and is found as main/b/index.ts.
  return [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`].find((candidate) => files.has(candidate)) ?? null;
}

interface RoomCircle {
  rooms: string[];
  /** One import per step of the circle, from each room to the next. */
  steps: string[];
}

/** The circles between rooms of `tree`, one for each set of rooms that reach each other; tests are left out. */
function roomCircles(tree: string, sources: ReadonlyMap<string, string>): RoomCircle[] {
  // Dropping tests from this set removes them on both sides: their imports are not read, and an
  // import that points to one resolves to null.
  const files = new Set([...sources.keys()].filter((file) => !TEST_FILE.test(file)));
  // From room to room, with one example import as the text for the report.
  const arrows = new Map<string, Map<string, string>>();
  for (const file of files) {
    const from = roomOf(tree, file);
    // This scan works on the text alone, without a type check, and also lists type imports,
    // re-exports and dynamic imports of a literal path. A type import therefore ties two rooms as
    // firmly as any other.
    for (const { fileName } of ts.preProcessFile(sources.get(file) ?? '', true, true).importedFiles) {
      const target = resolveImport(file, fileName, files);
      if (target === null || !target.startsWith(`${tree}/`)) continue;
      const to = roomOf(tree, target);
      if (to === from) continue;
      const out = arrows.get(from) ?? new Map<string, string>();
      // The first import found between two rooms is kept as the example; later ones add nothing to
      // the circle.
      if (!out.has(to)) out.set(to, `${file} imports ${target}`);
      arrows.set(from, out);
    }
  }
  // Sorted, so that the reported way does not depend on the order in which files were read.
  const next = (room: string): string[] => [...(arrows.get(room)?.keys() ?? [])].sort();
  // Walks breadth first and notes for each room the one it was first reached from, which makes the
  // noted ways shortest. The start is not entered beforehand: it appears in the result only if
  // some way leads back to it.
  const reach = (start: string): Map<string, string> => {
    const cameFrom = new Map<string, string>();
    const queue = [start];
    for (let room = queue.shift(); room !== undefined; room = queue.shift()) {
      for (const to of next(room)) {
        if (cameFrom.has(to)) continue;
        cameFrom.set(to, room);
        queue.push(to);
      }
    }
    return cameFrom;
  };
  const circles: RoomCircle[] = [];
  const placed = new Set<string>();
  // Sorted starts make a circle begin with the first of its rooms by name, which the expected
  // lists below rely on.
  for (const start of [...arrows.keys()].sort()) {
    if (placed.has(start)) continue;
    const cameFrom = reach(start);
    if (!cameFrom.has(start)) continue;
    // The shortest way from the room back to itself.
    const back: string[] = [];
    // Follows the notes backwards. For a -> b -> c -> a they say a from c, c from b and b from a,
    // so this collects c, b and stops at a; reversed behind the start, that gives a, b, c.
    for (let room = cameFrom.get(start); room !== undefined && room !== start; room = cameFrom.get(room)) back.push(room);
    const rooms = [start, ...back.reverse()];
    // Rooms that the start reaches and that reach it back belong to the same set, even when they
    // lie off the shortest way. Marking them all, the start included, keeps the set from being
    // reported again from another room.
    for (const [room] of cameFrom) if (reach(room).has(start)) placed.add(room);
    // The remainder leads the last room back to the first: with three rooms, index 2 looks up the
    // arrow to index 0.
    const steps = rooms.map((room, index) => arrows.get(room)?.get(rooms[(index + 1) % rooms.length] ?? '') ?? '');
    circles.push({ rooms, steps });
  }
  return circles;
}

/**
 * The first room is repeated at the end, so that the line shows the circle closed.
 */
function describeCircle({ rooms, steps }: RoomCircle): string {
  return `circle between ${[...rooms, rooms[0]].join(' -> ')}: ${steps.join('; ')}`;
}

function readTree(tree: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(path.join(root, tree), { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(entry)) continue;
    // The listing uses the platform's separator, while rooms and imports are worked out with
    // forward slashes.
    const file = `${tree}/${entry.split(path.sep).join('/')}`;
    sources.set(file, readFileSync(path.join(root, file), 'utf8'));
  }
  return sources;
}

describe('rooms', () => {
  it.each(ROOMED_TREES)('%s has no circle between its rooms', (tree) => {
    // Comparing descriptions rather than counts makes a failure print the rooms and the imports to
    // change.
    expect(roomCircles(tree, readTree(tree)).map(describeCircle)).toEqual([]);
  });

  // Each row gives a tree, its files as path and text, and the rooms expected per circle. The last
  // row expects none: imports within one room, from test files or to paths outside the tree draw
  // no arrow.
  it.each<[string, string, Record<string, string>, string[][]]>([
    [
      'a face and a type import',
      'main',
      { 'main/a/x.ts': "import { y } from '../b';", 'main/b/index.ts': "export * from './y';", 'main/b/y.ts': "import type { X } from '../a/x';" },
      [['main/a', 'main/b']],
    ],
    ['a file of the tree as its own room, by a dynamic import', 'main', { 'main/index.ts': "await import('./c/entry');", 'main/c/entry.ts': "import '../index';" }, [['main/c', 'main/index.ts']]],
    ['three rooms', 'main', { 'main/a/x.ts': "import '../b/y';", 'main/b/y.ts': "import '../c/z';", 'main/c/z.ts': "import '../a/x';" }, [['main/a', 'main/b', 'main/c']]],
    ['page rooms', 'ui', { 'ui/editor/view.tsx': "import { Screen } from '../note';", 'ui/note/index.ts': "export * from './screen';", 'ui/note/screen.tsx': "import '../editor/view';" }, [['ui/editor', 'ui/note']]],
    [
      'one direction, a circle inside one room, a test and outside paths',
      'main',
      {
        'main/a/x.ts': "import '../b';\nimport './y';\nimport '../../bridge/common';\nimport 'node:fs';",
        'main/a/y.ts': "import './x';",
        'main/b/index.ts': "import '../../platform/ports';",
        'main/b/index.test.ts': "import '../a/x';",
        'main/b/probe.test-support.ts': "import '../a/x';",
        'main/b/fakes-test-support.tsx': "import '../a/x';",
      },
      [],
    ],
  ])('finds the circle through %s', (_case, tree, files, rooms) => {
    expect(roomCircles(tree, new Map(Object.entries(files))).map((circle) => circle.rooms)).toEqual(rooms);
  });

  it('names both rooms and the imports that tie them', () => {
    // The files are given with shell first, yet the circle starts at compose, because starts are
    // taken by name.
    const [circle] = roomCircles('main', new Map(Object.entries({ 'main/shell/x.ts': "import '../compose';", 'main/compose/index.ts': "import '../shell/x';" })));
    expect(circle && describeCircle(circle)).toBe(
      'circle between main/compose -> main/shell -> main/compose: main/compose/index.ts imports main/shell/x.ts; main/shell/x.ts imports main/compose/index.ts',
    );
  });
});
