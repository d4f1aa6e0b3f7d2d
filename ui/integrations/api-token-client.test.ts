/*
 * Pins down how a token's status is judged, the exact configuration text for MCP clients, and the
 * requests and failures of the token calls. Nothing goes over the network: replying stands in for
 * the fetch function, answers with a fixed status and body, and records each request in an array
 * the test may pass in. The service addresses are shared module state, so they are set before each
 * test and cleared after it. Failures are checked twice, as the raw error text and as what
 * userErrorMessage would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServiceAddresses, userErrorMessage, type ApiFetch } from '../data';
import { setTestServiceAddresses } from '../data/service-addresses.test-support';
import { apiTokenStatus, createApiToken, fetchApiTokens, mcpCursorConfigSnippet, mcpDocsUrl, revokeApiToken } from './api-token-client';

const API = 'http://127.0.0.1:9/api';
/**
 * A fixed clock handed to apiTokenStatus, so the expiry cases don't depend on the day the tests
 * run.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');

beforeEach(() => setTestServiceAddresses({ notesApiBase: API, webOrigin: 'https://site.example' }));
afterEach(() => setServiceAddresses(null));

/**
 * Builds a fetch function with one canned reply. Each call gets a new Response, because a body can
 * be read just once; a request without a method is recorded as GET, and the body key is left out
 * unless a text was sent.
 */
const replying =
  (status: number, body: string, seen: { url: string; method: string; body?: string }[] = []): ApiFetch =>
  (input, options = {}) => {
    seen.push({ url: input instanceof Request ? input.url : input.toString(), method: options.method ?? 'GET', ...(typeof options.body === 'string' ? { body: options.body } : {}) });
    return Promise.resolve(new Response(body, { status }));
  };

describe('apiTokenStatus', () => {
  // The cases around NOW fix the boundary: 11:59:59 is one second earlier and expired, while
  // 12:00:00 equals it and is still active. An empty or null revokedAt doesn't count as revoked,
  // and a real one wins even over an unreadable expiry.
  it.each([
    { name: 'revoked with a future expiry', record: { revokedAt: '2026-02-01T00:00:00Z', expiresAt: '2027-01-01T00:00:00Z' }, status: 'revoked' },
    { name: 'revoked and expired', record: { revokedAt: '2026-02-01T00:00:00Z', expiresAt: '2026-01-01T00:00:00Z' }, status: 'revoked' },
    { name: 'an empty revocation, expired a second ago', record: { revokedAt: '', expiresAt: '2026-03-01T11:59:59.000Z' }, status: 'expired' },
    { name: 'a null revocation, expiring exactly now', record: { revokedAt: null, expiresAt: '2026-03-01T12:00:00.000Z' }, status: 'active' },
    { name: 'no expiry', record: {}, status: 'unknown' },
    { name: 'an unreadable expiry', record: { expiresAt: 'soon' }, status: 'unknown' },
    { name: 'an unreadable expiry, revoked', record: { expiresAt: 'soon', revokedAt: '2026-02-01T00:00:00Z' }, status: 'revoked' },
  ])('reads $name as $status', ({ record, status }) => {
    expect(apiTokenStatus(record, NOW)).toBe(status);
  });
});

describe('the MCP client configuration', () => {
  // Compared as one text, so a change in key order or indentation fails too.
  it('is the exact two-blank JSON with the placeholder, whatever token exists', () => {
    expect(mcpCursorConfigSnippet()).toBe(
      [
        '{',
        '  "mcpServers": {',
        '    "meetings": {',
        '      "type": "sse",',
        `      "url": "${API}/mcp/sse",`,
        '      "headers": {',
        '        "Authorization": "Bearer YOUR_TOKEN_HERE"',
        '      }',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(mcpDocsUrl()).toBe('https://site.example/docs/notes/mcp');
  });
});

describe('the tokens client', () => {
  it('lists with or without revoked tokens, filling in no uses as 0', async () => {
    const seen: { url: string; method: string }[] = [];
    const list = await fetchApiTokens(replying(200, JSON.stringify([{ id: 'a', name: 'Cursor', expiresAt: '2026-06-01T00:00:00Z', extra: 1 }]), seen), { includeRevoked: true });
    // The unknown field extra survives because the record schema is loose, and the absent useCount
    // becomes 0.
    expect(list).toEqual([{ id: 'a', name: 'Cursor', expiresAt: '2026-06-01T00:00:00Z', useCount: 0, extra: 1 }]);
    await fetchApiTokens(replying(200, '[]', seen), { includeRevoked: false });
    await revokeApiToken(replying(200, '', seen), 'id/with space');
    // With includeRevoked false the query is left out altogether, and the id is encoded so its
    // slash can't split the path: 'id/with space' becomes 'id%2Fwith%20space'.
    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual([`GET ${API}/tokens?includeRevoked=true`, `GET ${API}/tokens`, `DELETE ${API}/tokens/id%2Fwith%20space`]);
  });

  it('hands over the created token and fails a reply that lacks one', async () => {
    const seen: { url: string; method: string; body?: string }[] = [];
    // The reply's id is dropped: callers get the name and token alone.
    await expect(createApiToken(replying(201, '{"name":"Cursor","token":"pvt_secret","id":"a"}', seen), 'Cursor')).resolves.toEqual({ name: 'Cursor', token: 'pvt_secret' });
    expect(seen[0]?.body).toBe('{"name":"Cursor"}');
    // A 201 without a token, or with an empty one, counts as a failure although the service
    // accepted the request.
    for (const body of ['{"name":"Cursor"}', '{"name":"Cursor","token":""}']) {
      await expect(createApiToken(replying(201, body), 'Cursor')).rejects.toThrow("Couldn't create token");
    }
  });

  // Here error is the thrown text and shown is what a person reads. The HTML page is cut to 300
  // characters: 6 for the opening tag plus 294 of x. Blank or technical texts give way to the
  // fallback, and outer spaces are trimmed just for display.
  it.each([
    { name: 'a message list', body: '{"message":["name should not be empty","name too long"]}', error: 'name should not be empty, name too long', shown: 'name should not be empty, name too long' },
    { name: 'a message', body: '{"message":" Token limit reached "}', error: ' Token limit reached ', shown: 'Token limit reached' },
    { name: 'a blank message', body: '{"message":"  "}', error: '{"message":"  "}', shown: '{"message":"  "}' },
    { name: 'an HTML page', body: `<html>${'x'.repeat(400)}</html>`, error: `<html>${'x'.repeat(294)}`, shown: `<html>${'x'.repeat(294)}` },
    { name: 'an empty body', body: '', error: '', shown: "Couldn't revoke token" },
    { name: 'a technical text', body: '{"message":"upstream HTTP 502"}', error: 'upstream HTTP 502', shown: "Couldn't revoke token" },
  ])('fails with $name as its text', async ({ body, error, shown }) => {
    // Turns the rejection into a value so both texts can be checked from one call; had the call
    // succeeded, failure would be undefined and the next line would fail.
    const failure = await revokeApiToken(replying(500, body), 'a').catch((caught: unknown) => caught);
    expect(failure).toEqual(new Error(error));
    expect(userErrorMessage(failure, "Couldn't revoke token")).toBe(shown);
  });
});
