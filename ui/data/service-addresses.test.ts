/*
 * Checks how the core's answer about service addresses is parsed and how it reaches the page. The
 * second suite follows the whole path: startup reading, parsing, setting, and then a page URL
 * built from the result. The addresses live in module state and in a stubbed global, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SERVICE_ADDRESSES, parseServiceAddresses, readStartupServiceAddresses, serviceAddresses, setServiceAddresses } from './service-addresses';
import { webPageUrl } from './web-site';

const GIVEN = { notesApiBase: 'http://127.0.0.1:4100', authBase: 'http://127.0.0.1:4200', webOrigin: 'http://127.0.0.1:4200', gravatarBase: 'http://127.0.0.1:4300' };

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, the addresses set by one test would still be in force in the next, and the check
  // of the defaults would depend on test order.
  setServiceAddresses(null);
});

describe('parseServiceAddresses', () => {
  // The last column names the refused fields in the order the warning lists them. A blank avatar
  // address is accepted quietly and a missing one is refused and logged, though both rows expect
  // the same addresses.
  it.each<[string, unknown, typeof GIVEN, string[]]>([
    ['a whole answer', GIVEN, GIVEN, []],
    [
      'trailing slashes and white space',
      { notesApiBase: ' http://127.0.0.1:4100// ', authBase: 'http://127.0.0.1:4200/', webOrigin: 'http://127.0.0.1:4200', gravatarBase: 'http://127.0.0.1:4300/' },
      GIVEN,
      [],
    ],
    ['no avatar service', { ...GIVEN, gravatarBase: ' ' }, { ...GIVEN, gravatarBase: '' }, []],
    ['no answer at all', undefined, DEFAULT_SERVICE_ADDRESSES, ['notesApiBase', 'authBase', 'webOrigin', 'gravatarBase']],
    ['an answer that is not a record', 'http://127.0.0.1:4100', DEFAULT_SERVICE_ADDRESSES, ['notesApiBase', 'authBase', 'webOrigin', 'gravatarBase']],
    ['a missing field', { notesApiBase: GIVEN.notesApiBase, authBase: GIVEN.authBase, webOrigin: GIVEN.webOrigin }, { ...GIVEN, gravatarBase: '' }, ['gravatarBase']],
    [
      'fields that are not web addresses',
      { ...GIVEN, notesApiBase: 'api.parvola.com', authBase: 'file:///etc/passwd', webOrigin: 42 },
      { ...DEFAULT_SERVICE_ADDRESSES, gravatarBase: GIVEN.gravatarBase },
      ['notesApiBase', 'authBase', 'webOrigin'],
    ],
    ['a blank notes address', { ...GIVEN, notesApiBase: '  ' }, { ...GIVEN, notesApiBase: DEFAULT_SERVICE_ADDRESSES.notesApiBase }, ['notesApiBase']],
  ])('%s', (_name, answer, expected, refused) => {
    const log = { warn: vi.fn() };
    expect(parseServiceAddresses(answer, log)).toEqual(expected);
    if (refused.length === 0) expect(log.warn).not.toHaveBeenCalled();
    else expect(log.warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(`(${refused.join(', ')})`));
  });
});

describe('the addresses the page boots with', () => {
  it('are the defaults until set, then what the page bridge read from the core', () => {
    expect(serviceAddresses()).toEqual(DEFAULT_SERVICE_ADDRESSES);
    expect(webPageUrl('/terms')).toBe('https://parvola.com/terms');
    // The trailing slash shows that the startup answer goes through the parser: it is gone from
    // both results below.
    vi.stubGlobal('parvolaServices', { addresses: { ...GIVEN, webOrigin: 'http://web.test/' } });
    setServiceAddresses(readStartupServiceAddresses({ warn: vi.fn() }));
    expect(serviceAddresses()).toEqual({ ...GIVEN, webOrigin: 'http://web.test' });
    expect(webPageUrl('/terms')).toBe('http://web.test/terms');
  });
});
