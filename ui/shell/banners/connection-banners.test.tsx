/*
 * Drives the three connection banners on a fake clock, with a stubbed bridge that scripts how late
 * and in what way each probe is answered. A test installs the bridge, mounts the banners, then
 * moves time forward and reads the status lines and the recorded toasts. Times count from mount:
 * the first probe leaves at 0 and the next at PROBE_INTERVAL_MS, so the sums passed to advance
 * place each check just after a chosen answer.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthBackendFetchRequest, AuthBackendFetchResponse } from '../../../bridge/common';
import { OFFLINE_ERROR_MESSAGE, setServiceAddresses } from '../../data';
import { setTestServiceAddresses } from '../../data/service-addresses.test-support';
import { toast } from '../../kit';
import { ConnectionBanners, OFFLINE_BANNER_TEXT } from './connection-banners';
import { FETCH_ERROR_HEADER } from '../../../bridge/common';
import { BACKEND_DOWN_TEXT, PROBE_INTERVAL_MS, SLOW_CONNECTION_TEXT } from './connection-probes';

const BASE = 'http://127.0.0.1:4100';

/**
 * The three shapes are told apart by which key is present: a reply after a delay, a rejection
 * after a delay, or a promise that never settles.
 */
type Answer = { after: number; reply: AuthBackendFetchResponse } | { after: number; fails: true } | { never: true };

const answered = (after: number, status = 200, headers: Record<string, string> = {}): Answer => ({
  after,
  reply: { ok: status >= 200 && status < 300, status, statusText: '', headers, bodyText: '' },
});
/**
 * The promise resolves here: an unreachable service arrives as an ordinary 503 reply, and the
 * header is what sets it apart from a 503 sent by the service itself.
 */
const transportFailure = (after: number): Answer => answered(after, 503, { [FETCH_ERROR_HEADER]: 'connect ECONNREFUSED 127.0.0.1:4100' });
const requestFails = (after: number): Answer => ({ after, fails: true });
const neverAnswered: Answer = { never: true };

/** A proxy that answers each probe as `script` says; one probe serves both banners. */
function installBridge(script: () => Answer) {
  const requests: AuthBackendFetchRequest[] = [];
  const authBackendFetch = vi.fn((request: AuthBackendFetchRequest) => {
    requests.push(request);
    // Called once per probe, which is why the counters inside the tests' scripts pick the answer
    // by probe number.
    const answer = script();
    return new Promise<AuthBackendFetchResponse>((resolve, reject) => {
      if ('never' in answer) return;
      // This timer runs on the fake clock too, so `after` elapses only through advance.
      setTimeout(() => ('fails' in answer ? reject(new Error('bridge closed')) : resolve(answer.reply)), answer.after);
    });
  });
  vi.stubGlobal('conveyor', { app: { authBackendFetch } });
  return { requests };
}

let online = true;

function setOnline(value: boolean): void {
  // Set before the event is sent, because the mocked navigator.onLine reads this variable when
  // listeners look it up.
  online = value;
  act(() => {
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, so a reply that falls due is
    // handled and rendered before advance returns.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

let raised: string[] = [];

/** Error toasts raised so far, as "<id>: <title>"; a repeated id replaces the toast on screen. */
function toasts(): string[] {
  return raised;
}

const SLOW_TOAST = `slow-connection: ${SLOW_CONNECTION_TEXT}`;
const DOWN_TOAST = `backend-down: ${BACKEND_DOWN_TEXT}`;
const OFFLINE_TOAST = `offline: ${OFFLINE_ERROR_MESSAGE}`;

/**
 * Texts come in document order, so comparing the array also checks the order of the banners.
 */
function banners(): string[] {
  return screen.queryAllByRole('status').map((element) => element.textContent ?? '');
}

function mount(): void {
  render(<ConnectionBanners />);
}

beforeEach(() => {
  // Must come before mount; timers started on the real clock would not move with advance.
  vi.useFakeTimers();
  setTestServiceAddresses({ notesApiBase: BASE });
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  raised = [];
  vi.spyOn(toast, 'error').mockImplementation((title, options) => {
    raised.push(`${options?.id ?? ''}: ${typeof title === 'string' ? title : ''}`);
    return options?.id ?? '';
  });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the stubbed bridge are still in place for
  // whatever the components do on the way out.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setServiceAddresses(null);
  vi.restoreAllMocks();
});

describe('slow connection', () => {
  // The limit is inclusive: an answer after 1999 ms is still fast, one after exactly 2000 ms is
  // slow.
  it.each([
    [1999, []],
    [2000, [SLOW_CONNECTION_TEXT]],
  ])('a probe answered in %i ms shows banners %j', async (after, expected) => {
    installBridge(() => answered(after));
    mount();
    await advance(after);
    expect(banners()).toEqual(expected);
  });

  it('toasts once per slow spell: fast clears it, the next slow one toasts again', async () => {
    const plan = [2500, 3000, 100, 2000];
    let round = 0;
    installBridge(() => answered(plan[round++] ?? 100));
    mount();
    await advance(2500);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT]);
    expect(toasts()).toEqual([SLOW_TOAST]);

    // Now 2500 ms into the second round, whose answer takes 3000 ms, so the banner still stems
    // from the first. That second slow answer lands during the next advance and must not toast
    // again.
    await advance(PROBE_INTERVAL_MS);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT]);
    expect(toasts()).toEqual([SLOW_TOAST]);

    // The third probe answers after 100 ms, which ends the spell; the fourth, at 2000 ms, starts a
    // new one with its own toast.
    await advance(PROBE_INTERVAL_MS);
    expect(banners()).toEqual([]);

    await advance(PROBE_INTERVAL_MS);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT]);
    expect(toasts()).toEqual([SLOW_TOAST, SLOW_TOAST]);
  });

  it('marks slow when a probe stays unanswered for 6 s, and only the next probe clears it', async () => {
    let calls = 0;
    installBridge(() => (calls++ < 1 ? answered(8000) : answered(50)));
    mount();
    await advance(5999);
    expect(banners()).toEqual([]);
    await advance(1);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT]);
    // The late answer, 8 s in, changes nothing.
    await advance(3000);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT]);
    // 9000 ms have passed (5999 + 1 + 3000), so this stops 50 ms after the second probe was sent,
    // just as its fast answer arrives.
    await advance(PROBE_INTERVAL_MS - 9000 + 50);
    expect(banners()).toEqual([]);
  });

  it('a failed request leaves the slow flag as it was and marks the service down', async () => {
    let calls = 0;
    installBridge(() => (calls++ < 1 ? answered(2500) : requestFails(10)));
    mount();
    await advance(2500);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT]);
    // The second probe rejects after 10 ms. That is quick, yet it must not count as a fast answer
    // and clear the slow mark.
    await advance(PROBE_INTERVAL_MS);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT, BACKEND_DOWN_TEXT]);
  });
});

describe('backend down', () => {
  it('a quick transport-failure answer marks down, not slow, with one toast', async () => {
    installBridge(() => transportFailure(20));
    mount();
    await advance(20);
    expect(banners()).toEqual([BACKEND_DOWN_TEXT]);
    // Takes in the second failure as well, which must keep the banner without raising another
    // toast.
    await advance(PROBE_INTERVAL_MS + 20);
    expect(banners()).toEqual([BACKEND_DOWN_TEXT]);
    expect(toasts()).toEqual([DOWN_TOAST]);
  });

  // Even a 500 proves that the service was reached, so only the header or a rejected request
  // counts as down.
  it.each([404, 500, 401])('an answer with status %i and no transport-failure header is not down', async (status) => {
    installBridge(() => answered(20, status));
    mount();
    await advance(20);
    expect(banners()).toEqual([]);
  });

  it('clears on recovery and toasts again when the service goes down again', async () => {
    const plan: Answer[] = [transportFailure(10), answered(10), requestFails(10)];
    let calls = 0;
    installBridge(() => plan[calls++] ?? answered(10));
    mount();
    await advance(10);
    expect(banners()).toEqual([BACKEND_DOWN_TEXT]);
    await advance(PROBE_INTERVAL_MS);
    expect(banners()).toEqual([]);
    await advance(PROBE_INTERVAL_MS);
    expect(banners()).toEqual([BACKEND_DOWN_TEXT]);
    // Under the same id, so the second replaces the first if it is still shown.
    expect(toasts()).toEqual([DOWN_TOAST, DOWN_TOAST]);
  });
});

describe('overlapping probes', () => {
  it('ignore an answer that comes after a later probe\'s answer', async () => {
    // The first probe is still out when the second is sent, and answers last.
    const plan: Answer[] = [transportFailure(PROBE_INTERVAL_MS + 5000), answered(100)];
    let calls = 0;
    installBridge(() => plan[calls++] ?? neverAnswered);
    mount();
    await advance(6000);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT]);
    // Ends 100 ms into the second round, when the later probe's good answer clears the slow mark
    // that the first earned at 6 s.
    await advance(PROBE_INTERVAL_MS - 6000 + 100);
    expect(banners()).toEqual([]);
    // The first probe's failure arrives in this stretch, at PROBE_INTERVAL_MS + 5000. Were it
    // counted, the down banner and its toast would appear.
    await advance(5000);
    expect(banners()).toEqual([]);
    expect(toasts()).toEqual([SLOW_TOAST]);
  });

  it('still count an older probe\'s answer that comes before the later one\'s', async () => {
    const plan: Answer[] = [transportFailure(PROBE_INTERVAL_MS + 100), answered(1000)];
    let calls = 0;
    installBridge(() => plan[calls++] ?? neverAnswered);
    mount();
    // The older failure lands 100 ms after the second probe left and 900 ms before its answer, so
    // it is still the newest news. Both marks clear when the later answer comes.
    await advance(PROBE_INTERVAL_MS + 100);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT, BACKEND_DOWN_TEXT]);
    await advance(900);
    expect(banners()).toEqual([]);
  });
});

describe('online state', () => {
  it('sends one HEAD probe with the cookie for both banners, at once and every period', async () => {
    const bridge = installBridge(() => answered(10));
    mount();
    // Checked with no time advanced, so the first probe has to leave on mount; a single entry
    // shows that the banners do not probe separately.
    expect(bridge.requests).toEqual([{ url: `${BASE}/?probe=1`, method: 'HEAD', headers: { accept: 'application/json' }, attachSessionCookies: true }]);
    await advance(PROBE_INTERVAL_MS - 1);
    expect(bridge.requests).toHaveLength(1);
    await advance(1);
    expect(bridge.requests).toHaveLength(2);
  });

  it('going offline shows the offline banner and toast, hides the others and stops probing', async () => {
    // Slow and failed at once: 2500 ms is past the slow limit and the reply carries the failure
    // header, so both marks are set.
    const bridge = installBridge(() => transportFailure(2500));
    mount();
    await advance(2500);
    expect(banners()).toEqual([SLOW_CONNECTION_TEXT, BACKEND_DOWN_TEXT]);

    setOnline(false);
    await advance(50);
    expect(banners()).toEqual([OFFLINE_BANNER_TEXT]);
    expect(toasts()).toContain(OFFLINE_TOAST);
    const sent = bridge.requests.length;
    await advance(PROBE_INTERVAL_MS * 2);
    expect(bridge.requests).toHaveLength(sent);

    setOnline(true);
    // Coming back online probes immediately instead of waiting out the period, and the marks from
    // before the outage must not reappear while that probe is out.
    expect(bridge.requests).toHaveLength(sent + 1);
    expect(banners()).toEqual([]);
  });

  it('drops the mark of a probe that answers after going offline', async () => {
    installBridge(() => neverAnswered);
    mount();
    setOnline(false);
    // The in-flight probe's 6 s timer must not mark slow once offline.
    await advance(6000);
    setOnline(true);
    expect(banners()).toEqual([]);
  });

  it('shows the offline banner and toast at mount when already offline, without probing', async () => {
    // Set directly, without an event, so the banners must read the state at mount rather than wait
    // for a change.
    online = false;
    const bridge = installBridge(() => answered(10));
    mount();
    await advance(50);
    expect(banners()).toEqual([OFFLINE_BANNER_TEXT]);
    expect(toasts()).toEqual([OFFLINE_TOAST]);
    expect(bridge.requests).toEqual([]);
  });
});
