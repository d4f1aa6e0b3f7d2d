/** Test support for the route tests: the notes service with every account signed in. */
import { AccountDirectory, sessionCookieHeader, type AccountSnapshotInput } from '../account-service';
import type { EmulatorStore } from '../common/store';
import { readConsentCallbackLink, startNotesService, type NotesServiceHandle } from './index';

export interface SignedInNotesService {
  notes: NotesServiceHandle;
  /** The accounts the sessions belong to. */
  directory: AccountDirectory;
  /** Each default account's session cookie header, by account id. */
  cookies: Record<string, string>;
  /** A JSON request as that account; the reply's status and parsed body. */
  call(userId: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown; contentType: string | null }>;
  /** Asks for a connection address at `path` as that account, then plays the browser: "Allow" on its consent page; the app link it leads to. */
  allowConsent(userId: string, path: string): Promise<string | null>;
}

/** `users` replaces the default accounts. */
export async function startSignedInNotesService({ users, ...options }: { store?: EmulatorStore; users?: AccountSnapshotInput['users'] } = {}): Promise<SignedInNotesService> {
  const directory = new AccountDirectory(users ? { initial: { users, sessions: [] } } : {});
  const notes = await startNotesService({ sessions: directory, ...options });
  const cookies = Object.fromEntries(directory.users.map((user) => [user.id, sessionCookieHeader(directory.createSession(user.id))]));
  const call: SignedInNotesService['call'] = async (userId, method, path, body) => {
    const reply = await fetch(`${notes.url}${path}`, {
      method,
      headers: { cookie: cookies[userId] ?? '', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    // An empty reply reads as the empty text; anything else must be JSON.
    return { status: reply.status, contentType: reply.headers.get('content-type'), body: text === '' ? '' : (JSON.parse(text) as unknown) };
  };
  const allowConsent: SignedInNotesService['allowConsent'] = async (userId, path) => {
    const { body } = await call(userId, 'GET', path);
    const page = await (await fetch((body as { url: string }).url)).text();
    const allow = /href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') ?? '';
    return readConsentCallbackLink(await (await fetch(new URL(allow, notes.url))).text());
  };
  return { notes, directory, cookies, call, allowConsent };
}
