/*
 * Pins the text of the core's log lines and the way they reach a stream. The formatter mostly gets
 * a fixed time, so whole lines can be compared; the logger is checked through an injected `write`
 * that collects lines, or through a spy on standard error for the default path. The line writer
 * gets real `Writable` streams, one failing and one healthy, because its silence after a break
 * depends on the stream's own error event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Writable } from 'node:stream';
import { createLineWriter, createMainLog, formatLogLine, isDevRun, MAX_LOG_LINE_CHARS, type LogLevel } from './main-log';

const NOW = new Date('2025-03-01T09:15:02.123Z');
const STAMP = '[2025-03-01T09:15:02.123Z] [Parvola]';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The real stack would name this file and its place on disk, so a fixed one replaces it and the
 * expected suffix can be written out. The formatter prefers `stack` to the error's string form.
 */
function errorWithStack(): Error {
  const error = new Error('disk full');
  error.stack = 'Error: disk full\n    at write (store.ts:1:1)';
  return error;
}

describe('formatLogLine', () => {
  const detailKinds: Array<[kind: string, details: unknown, suffix: string]> = [
    ['none', undefined, ''],
    ['text', '/work/.env | /opt/app/.env', ' /work/.env | /opt/app/.env'],
    ['record', { scheme: 'file', nested: { ok: true, list: [1, 'a'] } }, ' {"scheme":"file","nested":{"ok":true,"list":[1,"a"]}}'],
    ['array', ['a', 2, null], ' ["a",2,null]'],
    ['number', 42, ' 42'],
    ['null', null, ' null'],
    ['error', errorWithStack(), ' Error: disk full\n    at write (store.ts:1:1)'],
  ];
  const levels: LogLevel[] = ['debug', 'info', 'warn', 'error'];
  // Four levels times seven kinds of details give 28 cases; the level changes the upper-case tag
  // and nothing else in the line.
  const cases = levels.flatMap((level) => detailKinds.map(([kind, details, suffix]) => ({ level, kind, details, suffix })));

  it.each(cases)('$level with $kind details', ({ level, details, suffix }) => {
    expect(formatLogLine(level, 'main', 'loaded env file(s)', details, NOW)).toBe(
      `${STAMP} [${level.toUpperCase()}] [main] loaded env file(s)${suffix}`,
    );
  });

  it('keeps scope and message text unchanged', () => {
    expect(formatLogLine('info', ' odd scope ', '  two  spaces  ', undefined, NOW)).toBe(`${STAMP} [INFO] [ odd scope ]   two  spaces  `);
  });

  // Three values plain JSON handles badly: a nested error would shrink to `{}` if the replacer did
  // not turn it into its string, a BigInt makes `JSON.stringify` throw, and a function makes it
  // return undefined. The last two end in `inspect`.
  it.each([
    ['an error inside a record', { error: new TypeError('bad input') }, ' {"error":"TypeError: bad input"}'],
    ['a BigInt', { size: 10n }, ' { size: 10n }'],
    ['a function', () => 1, ' [Function (anonymous)]'],
  ])('writes %s readably', (_name, details, suffix) => {
    expect(formatLogLine('warn', 'main', 'm', details, NOW)).toBe(`${STAMP} [WARN] [main] m${suffix}`);
  });

  it('does not throw on a cyclic record and stays on one line', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    // The cycle makes JSON throw, so `inspect` writes the record; its infinite break length is
    // what keeps the text on one line.
    const line = formatLogLine('error', 'main', 'm', cyclic, NOW);
    expect(line).toMatch(/^\[2025-03-01T09:15:02\.123Z\] \[Parvola\] \[ERROR\] \[main\] m .*name: 'loop'.*Circular/);
    expect(line).not.toContain('\n');
  });

  it.each([
    ['a 60 KB text', 'r'.repeat(60_000)],
    ['a record with a 1 MB value', { route: 'x'.repeat(1_000_000) }],
    ['an error with a huge message', new Error('e'.repeat(100_000))],
    // One of the two lands the cut between the halves of a pair, whatever the prefix's length.
    ['pairs cut at an even place', '\u{1F600}'.repeat(10_000)],
    ['pairs cut at an odd place', `a${'\u{1F600}'.repeat(10_000)}`],
  ])('cuts a line with %s to the bound, keeping its start and saying how long it was', (_name, details) => {
    const line = formatLogLine('warn', 'parvola-auth', 'open-url', details, NOW);
    expect(line.length).toBeLessThanOrEqual(MAX_LOG_LINE_CHARS);
    expect(line.startsWith(`${STAMP} [WARN] [parvola-auth] open-url `)).toBe(true);
    expect(line).toMatch(/ … \[\d+ characters, cut\]$/);
    // An unpaired first half here would mean the cut split a character. The formatter then steps
    // back by one, so such a line ends one short of the bound.
    expect(line).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('leaves a line at the bound whole', () => {
    // Empty text still counts as details, so `head` already holds the separating space. Filling
    // the rest brings the line to exactly 8192, which must stay uncut.
    const head = formatLogLine('info', 'main', 'm', '', NOW);
    const line = formatLogLine('info', 'main', 'm', 'y'.repeat(MAX_LOG_LINE_CHARS - head.length), NOW);
    expect(line).toHaveLength(MAX_LOG_LINE_CHARS);
    expect(line.endsWith('y')).toBe(true);
  });

  it('uses the current time in UTC', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(formatLogLine('info', 'main', 'm')).toBe(`${STAMP} [INFO] [main] m`);
  });
});

describe('createMainLog', () => {
  function capture(isDev: boolean) {
    const lines: string[] = [];
    return { lines, log: createMainLog({ isDev, write: (line) => lines.push(line) }) };
  }

  it('writes every level with the development flag, and no debug line without it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    for (const isDev of [true, false]) {
      const { lines, log } = capture(isDev);
      log.debug('main', 'd');
      log.info('main', 'i');
      log.warn('navigation-guard', 'w', { scheme: 'file' });
      log.error('main', 'e', null);
      expect(lines).toEqual([
        ...(isDev ? [`${STAMP} [DEBUG] [main] d`] : []),
        `${STAMP} [INFO] [main] i`,
        `${STAMP} [WARN] [navigation-guard] w {"scheme":"file"}`,
        `${STAMP} [ERROR] [main] e null`,
      ]);
    }
  });

  it('does not even format a debug line without the development flag', () => {
    const { log } = capture(false);
    const details = { toJSON: vi.fn(() => 'x') };
    log.debug('main', 'd', details);
    expect(details.toJSON).not.toHaveBeenCalled();
  });

  it('tells an explicitly passed undefined from no details', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { lines, log } = capture(false);
    // Both calls read as undefined inside the method; only the length of the rest arguments, 1
    // against 0, tells them apart.
    log.info('main', 'value', undefined);
    log.info('main', 'value');
    expect(lines).toEqual([`${STAMP} [INFO] [main] value undefined`, `${STAMP} [INFO] [main] value`]);
  });

  it('writes each line with a line break to stderr by default', () => {
    // The default writer is made once and keeps `process.stderr`; the spy swaps the method on that
    // same object, so it works even if the writer already exists.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    createMainLog({ isDev: false }).warn('main', 'Received SIGTERM, quitting', 'SIGTERM');
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0]?.[0]).toMatch(/^\[[^\]]+Z\] \[Parvola\] \[WARN\] \[main\] Received SIGTERM, quitting SIGTERM\n$/);
  });

  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'Development' }, false],
    [{}, false],
  ])('isDevRun(%j) is %s', (env, expected) => {
    expect(isDevRun(env)).toBe(expected);
  });
});

describe('createLineWriter', () => {
  it('goes quiet once its reader is gone, leaving no stream error for the uncaught-error handler', async () => {
    const written: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        written.push(chunk.toString());
        callback(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
      },
    });
    const errored = new Promise((resolve) => stream.once('error', resolve));
    const write = createLineWriter(stream);

    write('first');
    // The stream reports the failed write through an event after `write` has returned, so the test
    // must wait before the writer can know about the break.
    await errored;
    write('second');
    write('third');

    expect(written).toEqual(['first\n']);
  });

  it('writes every line while the stream holds', () => {
    const written: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        written.push(chunk.toString());
        callback();
      },
    });
    const write = createLineWriter(stream);
    write('a');
    write('b');
    expect(written).toEqual(['a\n', 'b\n']);
  });
});
