/**
 * What the emulated services know of a signed-in user. The account service issues sessions; the
 * notes service only asks whether the session cookie of a request is a live one, and whether the
 * user's sign-in granted it calendar access.
 */

/** The session cookie the account service sets and both services read. */
export const SESSION_COOKIE_NAME = 'better-auth.session_token';

export interface EmulatedUser {
  readonly id: string;
  readonly email: string;
  readonly name: string;
}

export interface EmulatedSession {
  readonly id: string;
  /** The session cookie's value. */
  readonly token: string;
  readonly userId: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly expiresAt: number;
}

/**
 * The account service's whole record of a user, as its session check answers it. `uid` is the
 * `id`: the notes service owns a user's notes by that id.
 */
export interface AccountUser extends EmulatedUser {
  readonly uid: string;
  /** ISO date-time text. */
  readonly createdAt: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly company_name: string;
  /** The department the first run asks for; not the company. */
  readonly department: string;
  readonly designation: string;
  /** Null until the user gives one. */
  readonly age: number | null;
  readonly referralChannel: string;
  readonly social_links: readonly string[];
  readonly persona: string;
}

export interface ActiveSession {
  readonly session: EmulatedSession;
  readonly user: AccountUser;
}

export interface SessionLookup {
  /** The live session named by the session cookie of a "cookie" header, or null. */
  lookup(cookieHeader: string | undefined): ActiveSession | null;
  /** Whether the user's sign-in granted calendar access; undefined when the account does not say. */
  calendarAccess(userId: string): boolean | undefined;
  /** Every account, for the service's user search and grants: a user's uid is its id. */
  readonly users: readonly AccountUser[];
}

/** The value of one cookie of a "cookie" header, or undefined. */
export function readCookie(cookieHeader: string | undefined, name: string): string | undefined {
  for (const piece of (cookieHeader ?? '').split(';')) {
    const separator = piece.indexOf('=');
    if (separator > 0 && piece.slice(0, separator).trim() === name) return piece.slice(separator + 1).trim();
  }
  return undefined;
}
