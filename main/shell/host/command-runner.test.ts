/*
 * Exercises the Node command runner with real child processes, using the Node binary that runs the
 * tests as the tool. One table sends each case through both `run` and `runSync`, so the two must
 * agree on what counts as success and failure.
 */
import { describe, expect, it } from 'vitest';
import { createNodeCommandRunner, type CommandOptions, type CommandOutcome } from './command-runner';

const runner = createNodeCommandRunner();
const node = process.execPath;

type Run = (file: string, args: readonly string[], options: CommandOptions) => Promise<CommandOutcome>;

/**
 * `runSync` answers a plain outcome; wrapping it in a promise lets the same awaiting cases serve
 * both.
 */
const modes: Array<[string, Run]> = [
  ['run', (file, args, options) => runner.run(file, args, options)],
  ['runSync', (file, args, options) => Promise.resolve(runner.runSync(file, args, options))],
];

describe.each(modes)('createNodeCommandRunner().%s', (_mode, run) => {
  it('passes every argument as it stands, with no shell between', async () => {
    // With `-e` there is no script path, so the extra arguments start at `process.argv[1]`.
    const outcome = await run(node, ['-e', 'process.stdout.write(process.argv.slice(1).join("|"))', 'a b', '$(echo no)', ';', '"q"'], { timeoutMs: 10_000 });
    expect(outcome).toEqual({ ok: true, stdout: 'a b|$(echo no)|;|"q"' });
  });

  it.each([
    ['a non-zero exit', ['-e', 'process.exit(3)'], { timeoutMs: 10_000 }],
    ['a run past its time limit', ['-e', 'setTimeout(() => {}, 10_000)'], { timeoutMs: 200 }],
    ['output past its cap', ['-e', 'process.stdout.write("x".repeat(10_000))'], { timeoutMs: 10_000, maxOutputBytes: 100 }],
  ])('fails on %s', async (_name, args, options) => {
    expect((await run(node, args, options)).ok).toBe(false);
  });

  it('fails on a program that does not exist', async () => {
    expect(await run('/nonexistent/parvola-tool', [], { timeoutMs: 1_000 })).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') as unknown });
  });
});
