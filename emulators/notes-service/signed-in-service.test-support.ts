/** Test support for the route tests: the notes service with every default account signed in. */
import { AccountDirectory, DEFAULT_USERS, sessionCookieHeader } from '../account-service';
import type { EmulatorStore } from '../common/store';
import { startNotesService, type NotesServiceHandle } from './index';

export interface SignedInNotesService {
  notes: NotesServiceHandle;
  /** The accounts the sessions belong to. */
  directory: AccountDirectory;
  /** Each default account's session cookie header, by account id. */
  cookies: Record<string, string>;
  /** A JSON request as that account; the reply's status and parsed body. */
  call(userId: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown; contentType: string | null }>;
}

export async function startSignedInNotesService(options: { store?: EmulatorStore } = {}): Promise<SignedInNotesService> {
  const directory = new AccountDirectory();
  const notes = await startNotesService({ sessions: directory, ...options });
  const cookies = Object.fromEntries(DEFAULT_USERS.map((user) => [user.id, sessionCookieHeader(directory.createSession(user.id))]));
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
  return { notes, directory, cookies, call };
}
