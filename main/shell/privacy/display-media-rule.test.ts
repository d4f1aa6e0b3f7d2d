/*
 * Pins how a display-media request is routed and then answered: the pure routing function is tried
 * as a table, the asynchronous answer with a spied screen lister and a log that writes into an
 * array. Together they show that the rule's state is tested before the frame, the frame before the
 * wish for video, and that screens are listed only for a video request that passed both tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMainLog } from '../../base';
import { answerDisplayMediaRequest, routeDisplayMediaRequest, type DisplayMediaRequest, type ScreenSource } from './display-media-rule';

const PREFIX = 'http://127.0.0.1:5000/app/';
const APP_PAGE = `${PREFIX}index.html`;
const SCREENS: ScreenSource[] = [
  { id: 'screen:1:0', name: 'Screen 1' },
  { id: 'screen:2:0', name: 'Screen 2' },
];

describe('routeDisplayMediaRequest', () => {
  // The order of the tests decides the rows: with the rule off, even a foreign frame gets the
  // shell's default. The address on port 5001 shares host and path with PREFIX but does not start
  // with it, so it is refused like another site.
  it.each<[boolean, DisplayMediaRequest, string]>([
    [false, { frameUrl: APP_PAGE, wantsVideo: true }, 'shell-default'],
    [false, { frameUrl: 'https://video.example/embed', wantsVideo: false }, 'shell-default'],
    [true, { frameUrl: APP_PAGE, wantsVideo: false }, 'loopback-audio-only'],
    [true, { frameUrl: `${PREFIX}widget.html#/x`, wantsVideo: true }, 'first-screen-with-loopback-audio'],
    [true, { frameUrl: 'https://video.example/embed', wantsVideo: false }, 'refuse-untrusted-frame'],
    [true, { frameUrl: 'http://127.0.0.1:5001/app/index.html', wantsVideo: true }, 'refuse-untrusted-frame'],
    [true, { frameUrl: null, wantsVideo: false }, 'refuse-untrusted-frame'],
  ])('rule installed %s, %j → %s', (installed, request, route) => {
    expect(routeDisplayMediaRequest(installed, request, PREFIX)).toBe(route);
  });
});

describe('answerDisplayMediaRequest', () => {
  function setUp(listScreens: () => Promise<readonly ScreenSource[]>, ruleInstalled = true) {
    const lines: string[] = [];
    // The spy lets a test prove that no listing took place, which the answer alone would not show.
    const list = vi.fn(listScreens);
    const deps = {
      state: { ruleInstalled },
      appUrlPrefix: () => PREFIX,
      listScreens: list,
      log: createMainLog({ isDev: false, write: (line) => lines.push(line) }),
    };
    return { deps, list, lines };
  }

  it('gives an app page asking for audio only the loopback audio, without listing screens', async () => {
    const { deps, list } = setUp(() => Promise.resolve(SCREENS));
    expect(await answerDisplayMediaRequest({ frameUrl: APP_PAGE, wantsVideo: false }, deps)).toEqual({ kind: 'granted', audio: 'loopback', video: null });
    expect(list).not.toHaveBeenCalled();
  });

  it('gives a video request the first screen with the loopback audio', async () => {
    const { deps } = setUp(() => Promise.resolve(SCREENS));
    // Two screens are on offer, so this result tells the first from the last.
    expect(await answerDisplayMediaRequest({ frameUrl: APP_PAGE, wantsVideo: true }, deps)).toEqual({ kind: 'granted', audio: 'loopback', video: SCREENS[0] });
  });

  it('refuses a frame of another origin embedded in an app page, with a warning', async () => {
    const { deps, list, lines } = setUp(() => Promise.resolve(SCREENS));
    expect(await answerDisplayMediaRequest({ frameUrl: 'https://video.example/embed', wantsVideo: true }, deps)).toEqual({ kind: 'refused' });
    expect(list).not.toHaveBeenCalled();
    expect(lines).toEqual([expect.stringContaining('[WARN] [system-audio] loopback: refused display media for untrusted frame')]);
  });

  // An empty list and a rejected promise end in the same refusal; the warning tells them apart,
  // and the rejection's message is appended to it instead of reaching the caller.
  it.each([
    { name: 'no screens', listScreens: () => Promise.resolve([]), warning: 'loopback: getSources returned no screens (check Screen Recording)' },
    { name: 'a failing listing', listScreens: () => Promise.reject(new Error('screen capture denied')), warning: 'loopback: getSources failed screen capture denied' },
  ])('refuses a video request with $name', async ({ listScreens, warning }) => {
    const { deps, lines } = setUp(listScreens);
    expect(await answerDisplayMediaRequest({ frameUrl: APP_PAGE, wantsVideo: true }, deps)).toEqual({ kind: 'refused' });
    expect(lines).toEqual([expect.stringContaining(`[WARN] [system-audio] ${warning}`)]);
  });

  it('leaves every request to the shell while the rule is not installed', async () => {
    const { deps, list } = setUp(() => Promise.resolve(SCREENS), false);
    // With the rule installed this same request is refused; here the state is tested first, so the
    // frame is not judged at all.
    expect(await answerDisplayMediaRequest({ frameUrl: 'https://video.example/embed', wantsVideo: true }, deps)).toEqual({ kind: 'shell-default' });
    expect(list).not.toHaveBeenCalled();
  });
});
