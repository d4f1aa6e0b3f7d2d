/**
 * The account service's users and sessions. One directory can serve the notes emulator as well,
 * so both services agree at once on who is signed in (a sign-out ends access to notes too).
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { readCookie, SESSION_COOKIE_NAME, type ActiveSession, type EmulatedSession, type EmulatedUser, type SessionLookup } from '../common/sessions';

export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export const DEFAULT_USERS: readonly EmulatedUser[] = [
  { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' },
  { id: 'user_ben', email: 'ben@example.com', name: 'Ben Okafor' },
];

const userSchema = z.object({ id: z.string().min(1), email: z.string(), name: z.string() });
const sessionSchema = z.object({
  id: z.string().min(1),
  token: z.string().min(1),
  userId: z.string().min(1),
  createdAt: z.number(),
  expiresAt: z.number(),
});

/** What a directory saves and starts from. */
export const accountSnapshotSchema = z.object({ users: z.array(userSchema).min(1), sessions: z.array(sessionSchema) });
export type AccountSnapshot = z.infer<typeof accountSnapshotSchema>;

export interface AccountDirectoryOptions {
  /** Users and sessions to start with; the default users and no sessions when absent. */
  readonly initial?: AccountSnapshot;
  /** Called after every change of the sessions, e.g. to save them. */
  readonly onChange?: (snapshot: AccountSnapshot) => void;
}

export function randomId(prefix: string): string {
  return `${prefix}${randomBytes(12).toString('base64url')}`;
}

export class AccountDirectory implements SessionLookup {
  readonly users: readonly EmulatedUser[];
  private readonly sessions = new Map<string, EmulatedSession>();
  private readonly onChange: ((snapshot: AccountSnapshot) => void) | undefined;

  constructor(options: AccountDirectoryOptions = {}) {
    this.users = [...(options.initial?.users ?? DEFAULT_USERS)];
    for (const session of options.initial?.sessions ?? []) this.sessions.set(session.token, session);
    this.onChange = options.onChange;
  }

  findUser(id: string): EmulatedUser | undefined {
    return this.users.find((user) => user.id === id);
  }

  /** Starts a session for a user; the first user when none is named. */
  createSession(userId: string = this.users[0]?.id ?? ''): EmulatedSession {
    if (!this.findUser(userId)) throw new Error(`No emulated user ${JSON.stringify(userId)}`);
    const now = Date.now();
    const session: EmulatedSession = { id: randomId('sess_'), token: randomBytes(32).toString('base64url'), userId, createdAt: now, expiresAt: now + SESSION_TTL_MS };
    this.sessions.set(session.token, session);
    this.changed();
    return session;
  }

  /** Ends the session a "cookie" header names; false when it named none. */
  endSession(cookieHeader: string | undefined): boolean {
    const token = readCookie(cookieHeader, SESSION_COOKIE_NAME);
    if (token === undefined || !this.sessions.delete(token)) return false;
    this.changed();
    return true;
  }

  lookup(cookieHeader: string | undefined): ActiveSession | null {
    const token = readCookie(cookieHeader, SESSION_COOKIE_NAME);
    const session = token === undefined ? undefined : this.sessions.get(token);
    if (!session || session.expiresAt <= Date.now()) return null;
    const user = this.findUser(session.userId);
    return user ? { session, user } : null;
  }

  snapshot(): AccountSnapshot {
    return { users: [...this.users], sessions: [...this.sessions.values()] };
  }

  private changed(): void {
    this.onChange?.(this.snapshot());
  }
}

/** The "cookie" header a client sends for a session. */
export function sessionCookieHeader(session: EmulatedSession): string {
  return `${SESSION_COOKIE_NAME}=${session.token}`;
}
