/*
 * Pins the exact text of log lines: time, application tag, upper-case level, scope, message and
 * details. formatLogLine is called with a fixed time, while createMainLog is given a function that
 * collects its lines, with the clock frozen where whole lines are compared. The last tests cover
 * the default output to stderr and the environment value that marks a development run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMainLog, formatLogLine, isDevRun, type LogLevel } from './main-log';

const NOW = new Date('2025-03-01T09:15:02.123Z');
/**
 * This is NOW in ISO form followed by the tag, so the two constants have to change together.
 */
const STAMP = '[2025-03-01T09:15:02.123Z] [Parvola]';

// Without this, a frozen clock or a silenced stderr would carry over into the following tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function errorWithStack(): Error {
  const error = new Error('disk full');
  // A real stack holds paths and positions that vary between machines. The fixed text also shows
  // that the stack is written, not just the message.
  error.stack = 'Error: disk full\n    at write (store.ts:1:1)';
  return error;
}

describe('formatLogLine', () => {
  // Each suffix includes its leading space, so a line without details must end right after the
  // message. Null counts as a detail and is written, while undefined adds nothing.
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
  // Four levels times seven kinds of details give 28 cases.
  const cases = levels.flatMap((level) => detailKinds.map(([kind, details, suffix]) => ({ level, kind, details, suffix })));

  it.each(cases)('$level with $kind details', ({ level, details, suffix }) => {
    expect(formatLogLine(level, 'main', 'loaded env file(s)', details, NOW)).toBe(
      `${STAMP} [${level.toUpperCase()}] [main] loaded env file(s)${suffix}`,
    );
  });

  it('keeps scope and message text unchanged', () => {
    // The three spaces before "two" are one separator plus the two that begin the message; nothing
    // is trimmed or collapsed.
    expect(formatLogLine('info', ' odd scope ', '  two  spaces  ', undefined, NOW)).toBe(`${STAMP} [INFO] [ odd scope ]   two  spaces  `);
  });

  // Plain JSON handles none of these well: an Error becomes {}, a BigInt throws, and a function
  // gives undefined.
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
    const line = formatLogLine('error', 'main', 'm', cyclic, NOW);
    // JSON.stringify throws on a cycle, so another rendering is expected here. The dot does not
    // match a line break, which means the pattern itself needs everything on one line.
    expect(line).toMatch(/^\[2025-03-01T09:15:02\.123Z\] \[Parvola\] \[ERROR\] \[main\] m .*name: 'loop'.*Circular/);
    expect(line).not.toContain('\n');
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
    // Lines arrive here without a line break; the default stderr output is where one is expected.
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
    // JSON.stringify calls toJSON, so an untouched spy shows that the details were not serialized
    // before the line was dropped.
    const details = { toJSON: vi.fn(() => 'x') };
    log.debug('main', 'd', details);
    expect(details.toJSON).not.toHaveBeenCalled();
  });

  it('tells an explicitly passed undefined from no details', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { lines, log } = capture(false);
    // The two calls differ only in their number of arguments, so the value alone cannot tell them
    // apart.
    log.info('main', 'value', undefined);
    log.info('main', 'value');
    expect(lines).toEqual([`${STAMP} [INFO] [main] value undefined`, `${STAMP} [INFO] [main] value`]);
  });

  it('writes each line with a line break to stderr by default', () => {
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    createMainLog({ isDev: false }).warn('main', 'Received SIGTERM, quitting', 'SIGTERM');
    expect(write).toHaveBeenCalledTimes(1);
    // The clock is real here, so the pattern accepts any bracketed time ending in Z.
    expect(write.mock.calls[0]?.[0]).toMatch(/^\[[^\]]+Z\] \[Parvola\] \[WARN\] \[main\] Received SIGTERM, quitting SIGTERM\n$/);
  });

  // The comparison is case-sensitive: 'Development' does not count.
  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'Development' }, false],
    [{}, false],
  ])('isDevRun(%j) is %s', (env, expected) => {
    expect(isDevRun(env)).toBe(expected);
  });
});
