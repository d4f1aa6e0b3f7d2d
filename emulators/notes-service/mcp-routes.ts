/**
 * The MCP endpoint: an MCP server over server-sent events, "/mcp/sse" for the stream and
 * "/mcp/messages" for what the client sends. Outside AI apps reach it with a personal API token,
 * not the session cookie, so it sits outside the cookie check with a bearer check of its own on
 * every request: a revoked, expired or unknown token answers 401, also on a stream opened before.
 * Its tools only read the token owner's notes, and never the private My Vovod text, which is not
 * the AI's to read. A page of another site that a rebound name points at loopback is refused by
 * its Host or Origin before the token is looked at.
 */
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { SSEServerTransport } from '@modelcontextprotocol/sdk/server/sse.js';
import { z } from 'zod';
import { HttpError, sendJson, type EmulatorRequest, type Route } from '../common/router';
import type { ApiTokenStore } from './api-token-routes';
import { sectionContent, type NoteStore, type StoredNote } from './note-store';

export const MCP_SSE_PATH = '/mcp/sse';
export const MCP_MESSAGES_PATH = '/mcp/messages';
const LIST_DEFAULT = 20;
const LIST_MAX = 100;

interface McpSession {
  readonly owner: string;
  readonly transport: SSEServerTransport;
}

/** The names loopback answers to, with the service's port. */
function ownHosts(ownUrl: string): Set<string> {
  const { port } = new URL(ownUrl);
  return new Set(['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`));
}

/** 403 unless the request names the service itself as its host and, when it has one, its origin. */
function refuseOtherSites(ownUrl: string, request: EmulatorRequest): void {
  const hosts = ownHosts(ownUrl);
  if (!hosts.has((request.headers.host ?? '').toLowerCase())) throw new HttpError(403, { message: 'Host not allowed' });
  const origin = request.headers.origin;
  if (origin === undefined) return;
  let host: string | null = null;
  try {
    const parsed = new URL(origin);
    host = parsed.protocol === 'http:' ? parsed.host : null;
  } catch {
    host = null;
  }
  if (host === null || !hosts.has(host)) throw new HttpError(403, { message: 'Origin not allowed' });
}

/** The bearer's owner, its use counted; 401 otherwise. */
function bearerOwner(tokens: ApiTokenStore, request: EmulatorRequest): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  const used = match?.[1] === undefined ? null : tokens.use(match[1]);
  if (!used?.ok) throw new HttpError(401, { message: 'Invalid or expired token' });
  return used.owner;
}

/** The summary as text: the stored markdown, else the short summary. */
function meetingSummary(note: StoredNote): string {
  const summary = sectionContent(note.record, 'summary');
  return summary.trim() !== '' ? summary : (note.record.summary?.shortSummary ?? note.record.shortSummary ?? '');
}

const asText = (value: unknown) => ({ content: [{ type: 'text' as const, text: JSON.stringify(value, null, 2) }] });

function meetingsServer(notes: NoteStore, owner: string): McpServer {
  const server = new McpServer({ name: 'parvola-meetings', version: '1.0.0' });
  server.registerTool(
    'list_meetings',
    {
      description: 'Lists your meetings, the latest first.',
      inputSchema: { limit: z.number().int().min(1).max(LIST_MAX).optional(), query: z.string().optional() },
      annotations: { readOnlyHint: true },
    },
    ({ limit, query }) =>
      asText(
        notes
          .ownedBy(owner, { sort: 'startedAt', order: 'desc', q: query ?? '', skip: 0, limit: limit ?? LIST_DEFAULT })
          .map(({ record }) => ({ uid: record.uid, title: record.title, startedAt: record.startedAt })),
      ),
  );
  server.registerTool(
    'get_meeting',
    {
      description: "One meeting's title, time, summary and transcript.",
      inputSchema: { uid: z.string() },
      annotations: { readOnlyHint: true },
    },
    ({ uid }) => {
      const note = notes.get(uid);
      if (!note || notes.roleOf(note, owner) === undefined) return { ...asText({ message: 'Meeting not found' }), isError: true };
      const { record } = note;
      return asText({
        uid: record.uid,
        title: record.title,
        startedAt: record.startedAt,
        summary: meetingSummary(note),
        transcript: record.transcript.segments.map((segment) => segment.text).join('\n'),
      });
    },
  );
  return server;
}

/** `ownUrl` is the service's own address, known once it listens. */
export function mcpRoutes(tokens: ApiTokenStore, notes: NoteStore, ownUrl: () => string): { routes: Route[]; dispose: () => Promise<void> } {
  const sessions = new Map<string, McpSession>();
  const routes: Route[] = [
    {
      method: 'GET',
      path: MCP_SSE_PATH,
      handler: async (request, response) => {
        refuseOtherSites(ownUrl(), request);
        const owner = bearerOwner(tokens, request);
        const transport = new SSEServerTransport(MCP_MESSAGES_PATH, response);
        sessions.set(transport.sessionId, { owner, transport });
        transport.onclose = () => sessions.delete(transport.sessionId);
        await meetingsServer(notes, owner).connect(transport);
      },
    },
    {
      method: 'POST',
      path: MCP_MESSAGES_PATH,
      handler: async (request, response) => {
        refuseOtherSites(ownUrl(), request);
        const owner = bearerOwner(tokens, request);
        const session = sessions.get(request.query.get('sessionId') ?? '');
        // Another user's token never reaches a stream it did not open.
        if (session?.owner !== owner) throw new HttpError(404, { message: 'Session not found' });
        let message: unknown;
        try {
          message = JSON.parse(request.body);
        } catch {
          throw new HttpError(400, { message: 'Body is not JSON' });
        }
        try {
          await session.transport.handleMessage(message);
        } catch {
          throw new HttpError(400, { message: 'Not a JSON-RPC message' });
        }
        sendJson(response, 202, { message: 'Accepted' });
      },
    },
  ];
  return {
    routes,
    dispose: async () => {
      await Promise.all([...sessions.values()].map(({ transport }) => transport.close()));
    },
  };
}
