/**
 * The account service's users and sessions, kept in the services' store. One directory can serve
 * the notes emulator as well, so both services agree at once on who is signed in (a sign-out ends
 * access to notes too). Users are records the user edits; deletions are counted per user, as the
 * service counts them.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { openServicesStore } from '../common/services-schema';
import { readCookie, SESSION_COOKIE_NAME, type AccountUser, type ActiveSession, type EmulatedSession, type SessionLookup } from '../common/sessions';
import type { Collection, EmulatorStore } from '../common/store';

export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/** How many deletions an account may have; the last of them cannot be restored. */
export const MAX_DELETION_CYCLES = 3;
export const DELETION_GRACE_MS = 30 * 24 * 60 * 60 * 1000;

// Well past the first weeks in which the app treats an account as new, so that screens show
// what a settled account sees unless a test gives a user a later date.
const SETTLED_ACCOUNT_CREATED_AT = '2024-01-08T09:00:00.000Z';

const userSchema = z
  .object({
    id: z.string().min(1),
    email: z.string(),
    name: z.string(),
    createdAt: z.string().optional(),
    firstName: z.string().optional(),
    lastName: z.string().optional(),
    company_name: z.string().optional(),
    department: z.string().optional(),
    designation: z.string().optional(),
    age: z.number().nullable().optional(),
    referralChannel: z.string().optional(),
    social_links: z.array(z.string()).readonly().optional(),
    persona: z.string().optional(),
  })
  .transform((user): AccountUser => {
    const [first = '', ...rest] = user.name.trim().split(/\s+/).filter((word) => word !== '');
    return {
      id: user.id,
      uid: user.id,
      email: user.email,
      name: user.name,
      createdAt: user.createdAt ?? SETTLED_ACCOUNT_CREATED_AT,
      firstName: user.firstName ?? first,
      lastName: user.lastName ?? rest.join(' '),
      company_name: user.company_name ?? '',
      department: user.department ?? '',
      designation: user.designation ?? '',
      age: user.age ?? null,
      referralChannel: user.referralChannel ?? '',
      social_links: user.social_links ?? [],
      persona: user.persona ?? '',
    };
  });
const sessionSchema = z.object({
  id: z.string().min(1),
  token: z.string().min(1),
  userId: z.string().min(1),
  createdAt: z.number(),
  expiresAt: z.number(),
});
const deletionSchema = z.object({
  userId: z.string().min(1),
  /** Deletions the account has had and got back. */
  restoredCycles: z.number().int().min(0),
  pending: z.object({ cycle: z.number().int().min(1), scheduledDeletionAt: z.string(), restorable: z.boolean() }).nullable(),
});
type DeletionRecord = z.infer<typeof deletionSchema>;

/**
 * What a directory saves and starts from. A user given with only an id, an e-mail and a name
 * takes a settled account's defaults for the rest. `calendarAccess` says, by user id, whether the
 * account's sign-in granted calendar access; the notes service reads it, the session check never
 * answers it.
 */
export const accountSnapshotSchema = z.object({
  users: z.array(userSchema).min(1),
  sessions: z.array(sessionSchema),
  deletions: z.array(deletionSchema).default([]),
  calendarAccess: z.record(z.string(), z.boolean()).default({}),
});
export type AccountSnapshot = z.infer<typeof accountSnapshotSchema>;
export type AccountSnapshotInput = z.input<typeof accountSnapshotSchema>;

export const DEFAULT_USERS: readonly AccountUser[] = accountSnapshotSchema.parse({
  users: [
    { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' },
    { id: 'user_ben', email: 'ben@example.com', name: 'Ben Okafor' },
  ],
  sessions: [],
}).users;

/** The fields a user may change on the own record. */
export type AccountUserChanges = Partial<Omit<AccountUser, 'id' | 'uid' | 'email' | 'createdAt'>>;

export interface DeletionInfo {
  readonly nextDeletionFinal: boolean;
  readonly deletionCycleCount: number;
  readonly maxCycles: number;
}

export interface ScheduledDeletion {
  readonly scheduledDeletionAt: string;
  readonly restorable: boolean;
  readonly deletionCycle: number;
}

export interface AccountDirectoryOptions {
  /** Where the users, sessions, deletions and calendar grants are kept; a store of its own in memory when absent. */
  readonly store?: EmulatorStore;
  /** What a store that holds no users yet starts with; the default users and nothing else when absent. */
  readonly initial?: AccountSnapshotInput;
  /** Called after every change of the users, sessions or deletions. */
  readonly onChange?: (snapshot: AccountSnapshot) => void;
}

export function randomId(prefix: string): string {
  return `${prefix}${randomBytes(12).toString('base64url')}`;
}

export interface NewAccount {
  /** Whether the sign-up granted calendar access along with the sign-in. */
  readonly calendarAccess: boolean;
}

interface AccountCollections {
  readonly users: Collection<AccountUser>;
  readonly sessions: Collection<EmulatedSession>;
  readonly deletions: Collection<DeletionRecord>;
  readonly calendarGrants: Collection<boolean>;
}

function accountCollections(store: EmulatorStore): AccountCollections {
  return {
    users: store.collection<AccountUser>({ table: 'account_users', columns: { email: (user) => user.email } }),
    sessions: store.collection<EmulatedSession>({ table: 'account_sessions', columns: { user_id: (session) => session.userId } }),
    deletions: store.collection<DeletionRecord>({ table: 'account_deletions' }),
    calendarGrants: store.collection<boolean>({ table: 'account_calendar_grants' }),
  };
}

/** Whether the store already keeps an account directory's users. */
export function holdsAccounts(store: EmulatorStore): boolean {
  return accountCollections(store).users.count() > 0;
}

export class AccountDirectory implements SessionLookup {
  // Every read is a record of its own, so a record handed out stays as it was.
  private readonly store: EmulatorStore;
  private readonly records: AccountCollections;
  private readonly onChange: ((snapshot: AccountSnapshot) => void) | undefined;

  constructor(options: AccountDirectoryOptions = {}) {
    this.store = options.store ?? openServicesStore();
    this.records = accountCollections(this.store);
    this.onChange = options.onChange;
    if (this.records.users.count() > 0) return;
    const initial = options.initial ? accountSnapshotSchema.parse(options.initial) : undefined;
    this.store.transaction(() => {
      for (const user of initial?.users ?? DEFAULT_USERS) this.records.users.put(user.id, user);
      for (const session of initial?.sessions ?? []) this.records.sessions.put(session.token, session);
      for (const deletion of initial?.deletions ?? []) this.records.deletions.put(deletion.userId, deletion);
      for (const [userId, granted] of Object.entries(initial?.calendarAccess ?? {})) this.records.calendarGrants.put(userId, granted);
    });
  }

  /** The current records, in their first order. */
  get users(): readonly AccountUser[] {
    return this.records.users.find();
  }

  findUser(id: string): AccountUser | undefined {
    return this.records.users.get(id);
  }

  /**
   * Signs a newcomer up: made now, with a name and an e-mail of its own and none of the answers
   * the first-run setup asks for.
   */
  createUser(account: NewAccount): AccountUser {
    const user = this.store.transaction(() => {
      let number = 1;
      while (this.records.users.count({ where: { email: newUserEmail(number) } }) > 0) number += 1;
      const id = randomId('user_');
      const created: AccountUser = {
        id,
        uid: id,
        email: newUserEmail(number),
        name: `New user ${String(number)}`,
        createdAt: new Date().toISOString(),
        firstName: '',
        lastName: '',
        company_name: '',
        department: '',
        designation: '',
        age: null,
        referralChannel: '',
        social_links: [],
        persona: '',
      };
      this.records.users.insert(id, created);
      this.records.calendarGrants.put(id, account.calendarAccess);
      return created;
    });
    this.changed();
    return user;
  }

  /** Whether the user's sign-in granted calendar access; undefined when the account does not say. */
  calendarAccess(userId: string): boolean | undefined {
    return this.records.calendarGrants.get(userId);
  }

  /** Merges the changes into the user's record and answers the new record. */
  updateUser(id: string, changes: AccountUserChanges): AccountUser {
    const current = this.records.users.get(id);
    if (!current) throw new Error(`No emulated user ${JSON.stringify(id)}`);
    const updated: AccountUser = { ...current, ...changes, id: current.id, uid: current.uid, email: current.email, createdAt: current.createdAt };
    this.records.users.update(id, updated);
    this.changed();
    return updated;
  }

  /** How the user's next deletion would count. */
  deletionInfo(userId: string): DeletionInfo {
    const restored = this.records.deletions.get(userId)?.restoredCycles ?? 0;
    return { nextDeletionFinal: restored + 1 >= MAX_DELETION_CYCLES, deletionCycleCount: restored, maxCycles: MAX_DELETION_CYCLES };
  }

  /** Schedules the user's deletion; null when one is already scheduled. */
  scheduleDeletion(userId: string): ScheduledDeletion | null {
    const record = this.records.deletions.get(userId) ?? { userId, restoredCycles: 0, pending: null };
    if (record.pending) return null;
    const cycle = record.restoredCycles + 1;
    const pending = { cycle, scheduledDeletionAt: new Date(Date.now() + DELETION_GRACE_MS).toISOString(), restorable: cycle < MAX_DELETION_CYCLES };
    this.records.deletions.put(userId, { ...record, pending });
    this.changed();
    return { scheduledDeletionAt: pending.scheduledDeletionAt, restorable: pending.restorable, deletionCycle: cycle };
  }

  /** The user's scheduled deletion, or null. */
  pendingDeletion(userId: string): ScheduledDeletion | null {
    const pending = this.records.deletions.get(userId)?.pending;
    return pending ? { scheduledDeletionAt: pending.scheduledDeletionAt, restorable: pending.restorable, deletionCycle: pending.cycle } : null;
  }

  /** Takes the scheduled deletion back, as signing in again within the grace period does; that deletion stays counted. */
  restoreAccount(userId: string): void {
    const record = this.records.deletions.get(userId);
    if (!record?.pending) throw new Error(`No deletion of ${JSON.stringify(userId)} is scheduled`);
    if (!record.pending.restorable) throw new Error(`The deletion of ${JSON.stringify(userId)} is final`);
    this.records.deletions.put(userId, { userId, restoredCycles: record.pending.cycle, pending: null });
    this.changed();
  }

  /** Starts a session for a user; the first user when none is named. */
  createSession(userId: string = this.records.users.find({ limit: 1 })[0]?.id ?? ''): EmulatedSession {
    if (!this.findUser(userId)) throw new Error(`No emulated user ${JSON.stringify(userId)}`);
    const now = Date.now();
    const session: EmulatedSession = { id: randomId('sess_'), token: randomBytes(32).toString('base64url'), userId, createdAt: now, expiresAt: now + SESSION_TTL_MS };
    this.records.sessions.insert(session.token, session);
    this.changed();
    return session;
  }

  /** Ends the session a "cookie" header names; false when it named none. */
  endSession(cookieHeader: string | undefined): boolean {
    const token = readCookie(cookieHeader, SESSION_COOKIE_NAME);
    if (token === undefined || !this.records.sessions.delete(token)) return false;
    this.changed();
    return true;
  }

  lookup(cookieHeader: string | undefined): ActiveSession | null {
    const token = readCookie(cookieHeader, SESSION_COOKIE_NAME);
    const session = token === undefined ? undefined : this.records.sessions.get(token);
    if (!session || session.expiresAt <= Date.now()) return null;
    const user = this.findUser(session.userId);
    return user ? { session, user } : null;
  }

  snapshot(): AccountSnapshot {
    return {
      users: this.records.users.find(),
      sessions: this.records.sessions.find(),
      deletions: this.records.deletions.find(),
      calendarAccess: Object.fromEntries(this.records.calendarGrants.entries()),
    };
  }

  private changed(): void {
    this.onChange?.(this.snapshot());
  }
}

function newUserEmail(number: number): string {
  return `new.user.${String(number)}@example.com`;
}

/** The "cookie" header a client sends for a session. */
export function sessionCookieHeader(session: EmulatedSession): string {
  return `${SESSION_COOKIE_NAME}=${session.token}`;
}
