/*
 * Drives the token routes and the MCP endpoint over real HTTP against a service started anew for
 * each test. Tokens are made through the signed-in route, then shown as bearers in three ways: by
 * the SDK client for whole conversations, by fetch where only the status matters, and by a raw
 * request where the Host header must be chosen. SDK clients gather in one shared list, which has
 * to be emptied before the service stops. Stored rows are read directly where a reply can't show
 * what was kept.
 */
import { request } from 'node:http';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { API_TOKEN_PREFIX } from './api-token-routes';
import { MCP_SSE_PATH } from './mcp-routes';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

/**
 * Throws instead of returning undefined, so the constants below have a plain user type and a short
 * directory fails at load.
 */
function defaultUser(index: number) {
  const user = DEFAULT_USERS[index];
  if (!user) throw new Error(`The account directory has no user ${String(index)}`);
  return user;
}
const ada = defaultUser(0);
const ben = defaultUser(1);
let service: SignedInNotesService;
const clients: Client[] = [];

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the shared list in one step, so the next test
  // doesn't close them again. They are closed before the service they are connected to is stopped.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await service.notes.stop();
});

/**
 * The cast names only the two fields callers need; the object is the whole reply body, so tests
 * can still match `name`, `revokedAt` and the rest on it.
 */
async function create(name: string, userId = ada.id): Promise<{ id: string; token: string }> {
  const reply = await service.call(userId, 'POST', '/tokens', { name });
  expect(reply.status).toBe(201);
  return reply.body as { id: string; token: string };
}

async function connect(token: string): Promise<Client> {
  const client = new Client({ name: 'test-client', version: '1.0.0' });
  // The bearer has to go with the stream and with every message posted after it, as the endpoint
  // checks and counts each of them.
  const transport = new SSEClientTransport(new URL(`${service.notes.url}${MCP_SSE_PATH}`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } });
  await client.connect(transport);
  // Added only once connected; a refused connection rejects above and leaves nothing in the list.
  clients.push(client);
  return client;
}

const sseStatus = async (token: string | null) =>
  (await fetch(`${service.notes.url}${MCP_SSE_PATH}`, { headers: token === null ? {} : { authorization: `Bearer ${token}` } }).then(async (reply) => {
    // fetch resolves at the headers, while an accepted event stream has a body that doesn't end by
    // itself. Cancelling it lets go of the connection.
    await reply.body?.cancel();
    return reply;
  })).status;

/** A raw request to the MCP endpoint, since fetch sends its own Host; the status, and for a stream its endpoint event and its end. */
function mcpRequest(path: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; endpoint: string | null; close: () => void }> {
  // Two events can settle this: the endpoint event for an accepted stream, the end of the reply
  // for anything else. Whichever comes first counts, since a promise ignores later calls to
  // `resolve`.
  return new Promise((resolve, reject) => {
    const sent = request(`${service.notes.url}${path}`, { method, headers }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => {
        // A chunk may end between the event line and its data line, so the search runs over all
        // text received so far and not over the single chunk.
        text += chunk;
        const endpoint = /event: endpoint\ndata: (\S+)/.exec(text)?.[1];
        // A stream stays open until the test ends it.
        if (endpoint !== undefined) resolve({ status: reply.statusCode ?? 0, endpoint, close: () => reply.destroy() });
      });
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, endpoint: null, close: () => undefined }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Tools answer with JSON inside the first text item. With no item at all, the fallback parses to
 * null, which then fails the caller's comparison.
 */
function toolText(result: unknown): unknown {
  const [first] = (result as { content: { type: string; text: string }[] }).content;
  return JSON.parse(first?.text ?? 'null');
}

describe('personal API tokens', () => {
  it('answers the secret once, keeps only its hash, lists without it and revokes', async () => {
    // The spaces around the name are there to show trimming: the reply must carry it without them.
    const created = await create('  Cursor on laptop  ');
    expect(created).toMatchObject({ name: 'Cursor on laptop', revokedAt: null, useCount: 0 });
    expect(created.token.startsWith(API_TOKEN_PREFIX)).toBe(true);
    // `expiresAt` isn't in the helper's return type, hence the cast. Some milliseconds have passed
    // since creation, so the quotient is slightly under 90 days, say 89.9999999, and rounding
    // brings it to 90.
    const expiresIn = Date.parse((created as unknown as { expiresAt: string }).expiresAt) - Date.now();
    expect(Math.round(expiresIn / 86_400_000)).toBe(90);

    const list = await service.call(ada.id, 'GET', '/tokens');
    expect(list.body).toEqual([expect.objectContaining({ id: created.id, name: 'Cursor on laptop' })]);
    // Searches the list reply and the stored rows together, so the secret may be in neither.
    expect(JSON.stringify([list.body, service.notes.apiTokens()])).not.toContain(created.token);
    expect(Object.keys((list.body as object[])[0] ?? {})).not.toContain('secretHash');
    expect((await service.call(ben.id, 'GET', '/tokens')).body).toEqual([]);

    // Another user's attempt looks like an unknown id and must leave the token live, or the
    // owner's list below would prove nothing about her own revocation.
    expect((await service.call(ben.id, 'DELETE', `/tokens/${created.id}`)).status).toBe(404);
    expect((await service.call(ada.id, 'DELETE', `/tokens/${encodeURIComponent(created.id)}`)).status).toBe(200);
    expect((await service.call(ada.id, 'GET', '/tokens')).body).toEqual([]);
    // Revoking marks the row and doesn't delete it, so asking for revoked tokens brings it back
    // with its time.
    expect((await service.call(ada.id, 'GET', '/tokens?includeRevoked=true')).body).toEqual([expect.objectContaining({ id: created.id, revokedAt: expect.any(String) as string })]);
  });

  it.each([
    { name: '', status: 400 },
    { name: '   ', status: 400 },
    { name: 'x'.repeat(121), status: 400 },
    { name: 'x'.repeat(120), status: 201 },
  ])('answers a name of $name.length characters with $status', async ({ name, status }) => {
    // The limits apply after trimming: three spaces count as an empty name, 120 characters still
    // pass and 121 don't.
    expect((await service.call(ada.id, 'POST', '/tokens', { name })).status).toBe(status);
  });

  it('fails a list and drops the secret from a creation when told to', async () => {
    // Called without a count, this fails a single list: the first request gets 500 and the second
    // 200.
    service.notes.failNextTokenLists();
    expect((await service.call(ada.id, 'GET', '/tokens')).status).toBe(500);
    expect((await service.call(ada.id, 'GET', '/tokens')).status).toBe(200);
    service.notes.answerNextTokenCreationWithoutToken();
    const reply = await service.call(ada.id, 'POST', '/tokens', { name: 'No secret' });
    expect(reply.status).toBe(201);
    expect(reply.body).not.toHaveProperty('token');
    // Only the reply loses its secret. The token itself was made, as the list shows.
    expect((await service.call(ada.id, 'GET', '/tokens')).body).toEqual([expect.objectContaining({ name: 'No secret' })]);
  });
});

describe('the MCP endpoint', () => {
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'another host', headers: { host: 'evil.example' } },
    { name: 'another origin', headers: { origin: 'http://evil.example' } },
    { name: 'an origin of another scheme', headers: { origin: 'null' } },
  ])('refuses a valid token from $name, as a rebound name would send it', async ({ headers }) => {
    const { token } = await create('Claude');
    const port = new URL(service.notes.url).port;
    // The case's headers are spread last, so they replace the valid host or add an origin. The
    // token is good, which leaves the header as the only ground for the 403.
    expect((await mcpRequest(MCP_SSE_PATH, 'GET', { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}`, ...headers })).status).toBe(403);
    // No stream was opened under the id `x`, yet the answer is 403 and not 404: the headers are
    // judged before the session is looked up.
    expect((await mcpRequest('/mcp/messages?sessionId=x', 'POST', { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}`, ...headers }, '{}')).status).toBe(403);
    // The counterpart: the same token with a matching host and origin is let in, so the refusals
    // above weren't due to the token. The stream is closed before the assertion, so a failure
    // there can't leave it open.
    const own = await mcpRequest(MCP_SSE_PATH, 'GET', { host: `localhost:${port}`, origin: `http://localhost:${port}`, authorization: `Bearer ${token}` });
    own.close();
    expect(own.status).toBe(200);
  });

  it('takes a message into a stream only with the token of the user who opened it', async () => {
    const adas = await create('Claude');
    const bens = await create('Cursor', ben.id);
    const port = new URL(service.notes.url).port;
    const { endpoint, close } = await mcpRequest(MCP_SSE_PATH, 'GET', { host: `127.0.0.1:${port}`, authorization: `Bearer ${adas.token}` });
    // Registered at once, so the stream is ended even when a later assertion throws.
    onTestFinished(close);
    if (endpoint === null) throw new Error('The stream named no endpoint');
    const ping = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' });
    const post = (token: string) => mcpRequest(endpoint, 'POST', { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}`, 'content-type': 'application/json' }, ping);
    // Ben's token is valid, so this isn't a 401; the stream just doesn't exist for him. The same
    // ping with Ada's token is then accepted with 202, its answer going over the stream.
    expect((await post(bens.token)).status).toBe(404);
    expect((await post(adas.token)).status).toBe(202);
  });

  it('lists and reads the token owner\'s meetings through the SDK client, counting each use', async () => {
    // Stored as a JSON string of a document tree. The phrase searched for below has no quotes or
    // backslashes, so it would be found even after being escaped again.
    const privateNotes = JSON.stringify({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Ask for a raise' }] }] });
    service.notes.seedNote(ada, { uid: 'transcript_session_ada-1', title: 'Roadmap review', startedAt: '2025-03-04T10:00:00.000Z', notes: privateNotes, summary: { detailedSummary: 'Roadmap agreed.' } });
    service.notes.seedNote(ben, { uid: 'transcript_session_ben-1', title: "Ben's private call" });
    const { id, token } = await create('Cursor on laptop');
    const client = await connect(token);
    // Sorted, so that the order in which tools are registered doesn't matter.
    expect((await client.listTools()).tools.map((tool) => tool.name).sort()).toEqual(['get_meeting', 'list_meetings']);
    expect(toolText(await client.callTool({ name: 'list_meetings', arguments: {} }))).toEqual([{ uid: 'transcript_session_ada-1', title: 'Roadmap review', startedAt: '2025-03-04T10:00:00.000Z' }]);
    const meeting = await client.callTool({ name: 'get_meeting', arguments: { uid: 'transcript_session_ada-1' } });
    expect(toolText(meeting)).toEqual({ uid: 'transcript_session_ada-1', title: 'Roadmap review', startedAt: '2025-03-04T10:00:00.000Z', summary: 'Roadmap agreed.', transcript: '' });
    // My Vovod is the user's own: never handed to an outside AI, whatever form it is stored in.
    expect(JSON.stringify(meeting)).not.toContain('Ask for a raise');
    // A refused tool call comes back as a result marked `isError`, so the promise doesn't reject.
    // It is still a request with a valid bearer and counts as a use.
    const foreign = await client.callTool({ name: 'get_meeting', arguments: { uid: 'transcript_session_ben-1' } });
    expect(foreign.isError).toBe(true);
    const [stored] = service.notes.apiTokens().filter((row) => row.id === id);
    // The stream, then initialize, its notice, the tool list and three calls.
    expect(stored?.useCount).toBe(7);
  });

  it('answers 401 to an unknown, missing, expired or revoked token, also on a stream opened before the revocation', async () => {
    const { id, token } = await create('Claude');
    const expiring = await create('Old');
    // Has the right prefix, but its hash matches no stored token.
    expect(await sseStatus(`${API_TOKEN_PREFIX}unknown`)).toBe(401);
    expect(await sseStatus(null)).toBe(401);
    // Moves the expiry one second into the past, so the test needn't wait out the 90 days.
    service.notes.expireApiToken(expiring.id, Date.now() - 1000);
    expect(await sseStatus(expiring.token)).toBe(401);
    // The session cookie is no way in.
    const withCookie = await fetch(`${service.notes.url}${MCP_SSE_PATH}`, { headers: { cookie: service.cookies[ada.id] ?? '' } });
    expect(withCookie.status).toBe(401);

    const client = await connect(token);
    // Succeeds before the revocation, so the rejection after it can only come from the token's new
    // state.
    await client.listTools();
    expect((await service.call(ada.id, 'DELETE', `/tokens/${id}`)).status).toBe(200);
    // The stream is still open, but each message brings its bearer again and is checked anew, so
    // revocation takes effect at the next request.
    await expect(client.listTools()).rejects.toThrow(/401/);
    expect(await sseStatus(token)).toBe(401);
  });
});
