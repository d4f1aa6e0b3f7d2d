// @vitest-environment jsdom
import { setImmediate as nextTurn } from 'node:timers/promises';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { ConnectionBanners } from '../ui/shell/banners/connection-banners';
import { PROBE_INTERVAL_MS } from '../ui/shell/banners/connection-probes';
import { type CorePageBridge, startCorePageBridge } from './core-page-bridge';

const SLOW = 'Your connection is slow, so some things may take longer than usual.';
const DOWN = "We're having trouble connecting right now. This isn't a problem on your end, and we'll keep retrying automatically.";

let notes: NotesServiceHandle;
let bridge: CorePageBridge;

beforeEach(async () => {
  notes = await startNotesService({ sessions: new AccountDirectory() });
  bridge = await startCorePageBridge({ notesUrl: notes.url });
  vi.stubGlobal('conveyor', bridge.conveyor);
  // Only the clocks are faked: sockets, and the turns that let them work, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  bridge.stop();
  await notes.stop();
});

const banners = (): string[] => screen.queryAllByRole('status').map((element) => element.textContent ?? '');

/** Moves the fake clock on in small steps, giving real sockets turns in between. */
async function advance(ms: number, step = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
      for (let turn = 0; turn < 20; turn += 1) await nextTurn();
    });
  }
}

/** Gives real sockets turns until the probes have been answered. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000 && !condition(); turn += 1) {
    await act(async () => {
      await nextTurn();
    });
  }
}

describe('connection banners against the notes emulator', () => {
  it('shows slow at 2000 ms, then down while unreachable, and clears both on recovery', async () => {
    notes.delay(2000, { path: '/' });
    render(createElement(ConnectionBanners));
    await until(() => notes.received({ method: 'HEAD', path: '/' }).length === 1);
    await advance(2000);
    await until(() => banners().length > 0);
    expect(banners()).toEqual([SLOW]);
    // One probe serves both banners.
    expect(notes.received({ method: 'HEAD', path: '/' }).map((request) => request.query)).toEqual([{ probe: '1' }]);

    notes.delay(0);
    await notes.setUnreachable(true);
    await advance(PROBE_INTERVAL_MS - 2000);
    await until(() => banners().includes(DOWN));
    // The proxy answers a refused connection at once, so the same round clears the slow mark.
    expect(banners()).toEqual([DOWN]);

    await notes.setUnreachable(false);
    await advance(PROBE_INTERVAL_MS);
    await until(() => banners().length === 0);
    expect(banners()).toEqual([]);
  });
});
