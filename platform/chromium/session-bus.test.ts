/*
 * Checks how the session bus connection gives up: with an empty address, a socket path without a
 * listener, and an address of an unknown kind, connecting yields null and logs one line with the
 * reason.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SessionBus } from './session-bus';

describe('the session bus connection', () => {
  it.each([
    ['no address', '', 'No session bus address'],
    ['a socket nobody listens on', `unix:path=${path.join(mkdtempSync(path.join(os.tmpdir(), 'no-bus-')), 'bus')}`, 'could not be reached'],
    ['an address of no known kind', 'carrier-pigeon:coop=1', 'cannot be used'],
  ])('is absent with %s, and says why', async (_name, address, message) => {
    const lines: string[] = [];
    const bus = new SessionBus({ address, log: (_level, text) => lines.push(text) });
    expect(await bus.connect()).toBeNull();
    // The second call gets the promise kept from the first, so a failed attempt is neither
    // repeated nor logged again.
    expect(await bus.connect()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(message);
  });
});
