/*
 * Exercises the permission memory against a map standing in for the page's storage, with a fixed
 * clock, random number and launch id so each stamp is predictable. It covers which stored stamps
 * are accepted or removed at construction, which stamp a new confirmation writes, and who hears
 * about a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfirmedGrantedMemory, PERSISTENT_STAMP, STORAGE_KEYS, type ConfirmedGrantedPorts } from './confirmed-granted';

/**
 * The map is filled before the memory is built, because the constructor loads the stamps at once.
 * Returning the map lets a test see what was kept or removed.
 */
function memoryWith(stored: Record<string, string>, page: { launchId?: string; tap?: boolean } = {}) {
  const storage = new Map(Object.entries(stored));
  const ports: ConfirmedGrantedPorts = {
    read: (key) => storage.get(key) ?? null,
    write: (key, value) => void storage.set(key, value),
    remove: (key) => void storage.delete(key),
    launchId: () => page.launchId ?? 'launch-7',
    usesCoreAudioTap: () => page.tap ?? false,
    now: () => 1_700_000_000_000,
    random: () => 0.25,
  };
  return { memory: new ConfirmedGrantedMemory(ports), storage };
}

const { mic: MIC, screen: SCREEN } = STORAGE_KEYS;

describe('loading the stamps', () => {
  // Each row gives the stored stamps, the page's state, the expected flags and the keys that
  // survive. A rejected stamp is deleted as well as ignored. Under the tap only the persistent
  // stamp counts for the screen, so even this launch's id is refused there.
  it.each<[string, Record<string, string>, { launchId?: string; tap?: boolean }, { mic: boolean; screen: boolean }, string[]]>([
    ['this launch', { [MIC]: 'launch-7', [SCREEN]: 'launch-7' }, {}, { mic: true, screen: true }, [MIC, SCREEN]],
    ['an earlier launch is removed', { [MIC]: 'launch-6', [SCREEN]: 'launch-6' }, {}, { mic: false, screen: false }, []],
    ['a persistent screen stamp without the tap in use', { [SCREEN]: PERSISTENT_STAMP }, {}, { mic: false, screen: true }, [SCREEN]],
    ['a persistent stamp never counts for the microphone', { [MIC]: PERSISTENT_STAMP }, { tap: true }, { mic: false, screen: false }, []],
    ['a launch stamp for the screen under the tap', { [SCREEN]: 'launch-7' }, { tap: true }, { mic: false, screen: false }, []],
    ['no launch id: the page’s own fallback, not an empty stamp', { [MIC]: '' }, { launchId: '' }, { mic: false, screen: false }, []],
  ])('%s', (_case, stored, page, flags, kept) => {
    const { memory, storage } = memoryWith(stored, page);
    expect({ mic: memory.isConfirmedGranted('mic'), screen: memory.isConfirmedGranted('screen') }).toEqual(flags);
    expect([...storage.keys()].sort()).toEqual([...kept].sort());
  });
});

describe('setting a confirmation', () => {
  // The fallback joins the fixed time with 0.25 * 1,000,000,000, hence its ending of 250000000. It
  // is made once per memory, so the validity check below still matches.
  it.each([
    ['the launch id', {}, 'mic', 'launch-7'],
    ['the persistent stamp for the screen under the tap', { tap: true }, 'screen', PERSISTENT_STAMP],
    ['the page’s fallback id when the core gave none', { launchId: '' }, 'mic', 'fallback-1700000000000-250000000'],
  ] as const)('stores %s', (_case, page, permission, stamp) => {
    const { memory, storage } = memoryWith({}, page);
    memory.setConfirmedGranted(permission, true);
    expect(storage.get(STORAGE_KEYS[permission])).toBe(stamp);
    // The stamp it wrote is one the next load of this launch accepts.
    expect(memory.isValidStamp(permission, stamp)).toBe(true);
  });

  it('tells listeners only of a change, in order, past one that fails', () => {
    const { memory, storage } = memoryWith({});
    const heard: string[] = [];
    memory.subscribe(() => {
      heard.push('first');
      throw new Error('listener broke');
    });
    const unsubscribe = memory.subscribe(() => heard.push('second'));
    // The failing listener is reported through console.warn; this keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    memory.setConfirmedGranted('mic', true);
    // Repeating the same value returns early, so neither listener runs again.
    memory.setConfirmedGranted('mic', true);
    expect(heard).toEqual(['first', 'second']);
    unsubscribe();
    memory.setConfirmedGranted('mic', false);
    // The first listener stays subscribed although it threw; only the unsubscribed one falls
    // silent.
    expect(heard).toEqual(['first', 'second', 'first']);
    expect(storage.has(MIC)).toBe(false);
  });
});
