/*
 * Runs startHttpEmulator against real fetch calls on loopback and checks its replies, its record
 * of requests and its fault knobs. Every test first calls start, which puts a new server in the
 * shared emulator variable; call reads the address from there and the afterEach hook stops it.
 * Fault tests then set a knob, send requests in a chosen order and look at the status, the failed
 * connection or the record. The shared counter shows whether a route ran even when no reply came
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { startHttpEmulator, type HttpEmulator } from './http-emulator';
import { HttpError, readJson, sendJson, type Route } from './router';

/** How many times the counting route has run. */
let counted = 0;

const routes: Route[] = [
  { method: 'POST', path: '/count', handler: (_request, response) => sendJson(response, 200, { count: (counted += 1) }) },
  { method: 'GET', path: '/items/:id', handler: (request, response) => sendJson(response, 200, { id: request.params.id }) },
  {
    method: 'POST',
    path: '/items',
    handler: (request, response) => sendJson(response, 201, readJson(request, z.object({ name: z.string() }))),
  },
  {
    method: 'GET',
    path: '/teapot',
    handler: () => {
      throw new HttpError(418, { code: 'TEAPOT' });
    },
  },
  {
    method: 'GET',
    path: '/broken',
    handler: () => {
      throw new Error('handler broke');
    },
  },
];

let emulator: HttpEmulator;

/**
 * A limit of 0 counts as absent here and gives the default cap of 1 MiB. A second start in one
 * test would overwrite the first emulator, which the hook could then no longer stop.
 */
async function start(bodyLimitBytes?: number): Promise<HttpEmulator> {
  emulator = await startHttpEmulator({ name: 'sample', routes, env: (url) => ({ SAMPLE_URL: url }), ...(bodyLimitBytes ? { bodyLimitBytes } : {}) });
  return emulator;
}

async function call(path: string, init?: RequestInit): Promise<{ status: number; type: string | null; body: unknown }> {
  const response = await fetch(`${emulator.url}${path}`, init);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

// Also runs after the test that stops the emulator itself, which works because stop returns the
// same promise each time.
afterEach(async () => {
  await emulator.stop();
});

describe('the emulator frame', () => {
  it('listens on loopback and points the environment at itself', async () => {
    await start();
    expect(emulator.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(emulator.env).toEqual({ SAMPLE_URL: emulator.url });
  });

  it.each([
    ['a route with a path parameter', '/items/a%20b', undefined, 200, { id: 'a b' }],
    ['a checked JSON body', '/items', { method: 'POST', body: '{"name":"x"}' }, 201, { name: 'x' }],
    ['a body that is not JSON', '/items', { method: 'POST', body: 'name=x' }, 400, { message: 'Body is not JSON' }],
    ['a body of the wrong shape', '/items', { method: 'POST', body: '{"name":1}' }, 400, { message: 'Body does not match the expected shape' }],
    ['an HttpError', '/teapot', undefined, 418, { code: 'TEAPOT' }],
    ['a handler that throws', '/broken', undefined, 500, { message: 'handler broke' }],
    ['an unknown path', '/nothing', undefined, 404, { message: 'Not found' }],
    ['a known path under another method', '/items', { method: 'DELETE' }, 405, { message: 'Method not allowed' }],
  ] satisfies [string, string, RequestInit | undefined, number, unknown][])('answers JSON for %s', async (_case, path, init, status, body) => {
    await start();
    const reply = await call(path, init);
    expect(reply).toEqual({ status, type: 'application/json; charset=utf-8', body });
  });

  it('records every request that arrived, refused ones too', async () => {
    await start();
    await call('/items?x=1', { method: 'POST', headers: { Cookie: 'a=1', 'electron-origin': 'app:/' }, body: '{"name":"n"}' });
    await call('/nothing');
    // toMatchObject lets the headers that fetch adds and the arrival time pass, but the entries
    // must match in number and order.
    expect(emulator.received()).toMatchObject([
      { method: 'POST', path: '/items', query: { x: '1' }, headers: { cookie: 'a=1', 'electron-origin': 'app:/' }, body: '{"name":"n"}' },
      { method: 'GET', path: '/nothing', body: '' },
    ]);
    expect(emulator.received({ method: 'get' })).toHaveLength(1);
    emulator.clearReceived();
    expect(emulator.received()).toEqual([]);
  });

  it('answers 413 past the body cap and keeps what fits', async () => {
    // The body is 23 bytes. The first 8, {"name":, stay in the record; the rest is read and thrown
    // away so that the reply can still be sent.
    await start(8);
    const reply = await call('/items', { method: 'POST', body: '{"name":"far too long"}' });
    expect(reply).toMatchObject({ status: 413, body: { message: 'Request body too large' } });
    expect(emulator.received()[0]?.body).toBe('{"name":');
  });
});

describe('fault knobs', () => {
  it('fails the next matching requests only, then answers normally', async () => {
    await start();
    // The request to /items/2 does not use up the fault. The first two to /items/1 take its count
    // from 2 to 1 to 0, which removes it, so the third is served.
    emulator.failNext(503, { path: '/items/1', times: 2 });
    expect((await call('/items/2')).status).toBe(200);
    expect(await call('/items/1')).toMatchObject({ status: 503, body: { message: 'Service Unavailable' } });
    expect((await call('/items/1')).status).toBe(503);
    expect((await call('/items/1')).status).toBe(200);
  });

  it('answers an injected failure with the given body', async () => {
    await start();
    emulator.failNext(401, { body: { message: 'Not signed in' } });
    expect(await call('/items/1')).toMatchObject({ status: 401, body: { message: 'Not signed in' } });
  });

  it('drops the connection without a reply', async () => {
    await start();
    emulator.dropNext();
    await expect(fetch(`${emulator.url}/items/1`)).rejects.toThrow();
    expect((await call('/items/1')).status).toBe(200);
    // The dropped request counts too, because it is recorded before the fault is looked up.
    expect(emulator.received()).toHaveLength(2);
  });

  it('runs the route and then loses its reply', async () => {
    await start();
    counted = 0;
    // The route runs with its reply methods replaced, so the counter reaches 1 while the client
    // sees a failed connection; the second request then answers 2.
    emulator.loseReplyNext({ path: '/count' });
    await expect(fetch(`${emulator.url}/count`, { method: 'POST' })).rejects.toThrow();
    expect(counted).toBe(1);
    expect(await call('/count', { method: 'POST' })).toMatchObject({ status: 200, body: { count: 2 } });
  });

  it('mixes seeded random faults on matching paths, the same for the same seed, until ended', async () => {
    await start();
    // randomFaults builds a new generator from the seed, so each run starts the draws over.
    // Requests go one after another because the draws follow arrival order.
    const outcomes = async (seed: number): Promise<string[]> => {
      counted = 0;
      // One draw decides whether a request fails, and a second picks among 500, 429, drop and lost
      // reply: 0.6 there gives floor(0.6 * 4) = 2, the drop.
      emulator.randomFaults({ seed, rate: 0.5, statuses: [500, 429], drops: true, lostReplies: true, path: /^\/count$/ });
      const seen: string[] = [];
      for (let i = 0; i < 40; i += 1) {
        const before = counted;
        // A rejected fetch looks the same for both connection faults; only a raised counter tells
        // a lost reply from a drop.
        const outcome = await fetch(`${emulator.url}/count`, { method: 'POST' }).then(
          (response) => String(response.status),
          () => (counted > before ? 'lost' : 'dropped'),
        );
        seen.push(outcome);
      }
      return seen;
    };
    const first = await outcomes(7);
    expect(new Set(first)).toEqual(new Set(['200', '500', '429', 'dropped', 'lost']));
    expect(await outcomes(7)).toEqual(first);
    expect((await call('/items/1')).status).toBe(200);
    emulator.randomFaults(null);
    counted = 0;
    const after = await Promise.all(Array.from({ length: 10 }, () => fetch(`${emulator.url}/count`, { method: 'POST' }).then((response) => response.status)));
    expect(after).toEqual(Array<number>(10).fill(200));
  });

  it('holds matching requests for the delay until it is ended', async () => {
    await start();
    emulator.delay(200, { path: '/items/1' });
    const finished: string[] = [];
    const delayed = call('/items/1').then(() => finished.push('delayed'));
    await call('/items/2').then(() => finished.push('other'));
    await delayed;
    expect(finished).toEqual(['other', 'delayed']);
    // A delay that outlived delay(0) would outlast the test's time-out.
    emulator.delay(60_000);
    emulator.delay(0);
    expect((await call('/items/1')).status).toBe(200);
  });

  it('holds the next matching request unanswered until it is released, and only that one', async () => {
    await start();
    const release = emulator.holdNext({ path: '/items/1' });
    const finished: string[] = [];
    const held = call('/items/1').then(() => finished.push('held'));
    await call('/items/2').then(() => finished.push('other'));
    // The record is written before the hold, so this proves that the request reached the server
    // and is not merely still on its way.
    await vi.waitFor(() => expect(emulator.received({ path: '/items/1' })).toHaveLength(1));
    expect(finished).toEqual(['other']);
    release();
    await held;
    // The hold was removed when the first request took it, so this one needs no release.
    expect((await call('/items/1')).status).toBe(200);
    expect(finished).toEqual(['other', 'held']);
  });

  it('refuses connections while unreachable and comes back on the same address', async () => {
    await start();
    // Leaves a connection that the client may keep alive; closing the port must end it too, or the
    // next fetch could reuse it instead of being refused.
    await call('/items/1');
    await emulator.setUnreachable(true);
    await expect(fetch(`${emulator.url}/items/1`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    await emulator.setUnreachable(false);
    expect((await call('/items/1')).status).toBe(200);
  });

  it('stops more than once without failing', async () => {
    await start();
    await Promise.all([emulator.stop(), emulator.stop()]);
    await expect(fetch(`${emulator.url}/items/1`)).rejects.toThrow();
    // After stop the port stays closed: setUnreachable rejects instead of listening again.
    await expect(emulator.setUnreachable(false)).rejects.toThrow('stopped');
  });
});
