// The participants menu's rules: who is listed and in which order, the pill, and what an addition may be.
import type { MeetingParticipant } from '../../data';
import type { GrantedRole, ShareGrant } from '../share-model';
import { storedParticipant } from './participant-saves';

export const MAX_VISIBLE_AVATARS = 3;
/** Something without blanks or at signs, an at sign, then a dotted domain of the same. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const PARTICIPANT_ROLE_LABEL: Readonly<Record<GrantedRole, string>> = { viewer: 'Viewer', collaborator: 'Collaborator' };
export const PARTICIPANT_ROLE_DESCRIPTION: Readonly<Record<GrantedRole, string>> = {
  viewer: 'Can view and chat.',
  collaborator: 'Can view, chat, and edit their own version.',
};

const clean = (value: string | null | undefined): string => value?.trim() ?? '';
const lower = (value: string | null | undefined): string => clean(value).toLowerCase();

/** The trimmed name, else the trimmed e-mail, else "Guest". */
export function participantDisplayLabel(person: { name?: string | null | undefined; email?: string | null | undefined }): string {
  return clean(person.name) || clean(person.email) || 'Guest';
}

export interface MenuRow {
  name: string;
  email: string;
  isOwner: boolean;
  grant?: ShareGrant;
}

export interface MenuRowsInput {
  participants: readonly MeetingParticipant[];
  userEmail: string;
  viewerIsOwner: boolean;
  ownerName?: string | null | undefined;
  ownerEmail?: string | null | undefined;
  grants: readonly ShareGrant[];
}

export const listedParticipants = (participants: readonly MeetingParticipant[]): MeetingParticipant[] =>
  participants.filter((person) => clean(person.name) !== '' || clean(person.email) !== '');

/** The owner for a non-owner, the other participants in order, then the grantees who are none of them, one per e-mail. */
export function menuRows({ participants, userEmail, viewerIsOwner, ownerName, ownerEmail, grants }: MenuRowsInput): MenuRow[] {
  const me = lower(userEmail);
  const owner = lower(ownerEmail);
  const byEmail = new Map(grants.filter((grant) => grant.email !== '').map((grant) => [grant.email.toLowerCase(), grant]));
  const rows: MenuRow[] = [];
  if (!viewerIsOwner && (clean(ownerName) !== '' || owner !== '')) rows.push({ name: clean(ownerName), email: clean(ownerEmail), isOwner: true });
  const seen = new Set<string>();
  for (const person of listedParticipants(participants)) {
    const email = lower(person.email);
    if (email !== '' && (email === me || email === owner)) continue;
    if (email !== '') seen.add(email);
    const grant = byEmail.get(email);
    rows.push({ name: clean(person.name), email: clean(person.email), isOwner: false, ...(grant ? { grant } : {}) });
  }
  for (const grant of grants) {
    const email = lower(grant.email);
    if (email === '' || email === me || email === owner || seen.has(email)) continue;
    seen.add(email);
    rows.push({ name: clean(grant.name), email: grant.email.trim(), isOwner: false, grant });
  }
  return rows;
}

/**
 * The pill's words: "You" alone, else how many people its avatars leave out ("+3"), and nothing
 * when every one of them has an avatar there: a count beside them reads as that many more.
 */
export function pillText(rows: readonly MenuRow[]): string {
  if (rows.length === 0) return 'You';
  const hidden = rows.length - (MAX_VISIBLE_AVATARS - 1);
  return hidden > 0 ? `+${String(hidden)}` : '';
}

export function takenEmails(rows: readonly MenuRow[], participants: readonly MeetingParticipant[], userEmail: string, ownerEmail: string | null | undefined): Set<string> {
  return new Set([...rows.map((row) => row.email), ...participants.map((person) => person.email), userEmail, ownerEmail].map(lower).filter((email) => email !== ''));
}

export type AddCheck = { kind: 'error' | 'info'; message: string; closes: boolean } | { kind: 'add'; name?: string; email: string };

/** What an addition leads to before anything is sent: a message, or the entry to add. */
export function checkAddition(input: { name?: string | null | undefined; email: string }, participants: readonly MeetingParticipant[], userEmail: string): AddCheck {
  const name = clean(input.name);
  const email = lower(input.email);
  if (email === '') return { kind: 'error', message: 'Pick a person or enter an email', closes: false };
  if (!EMAIL_RE.test(email)) return { kind: 'error', message: "That email doesn't look right", closes: false };
  if (email === lower(userEmail)) return { kind: 'info', message: "You're already on this note", closes: true };
  if (listedParticipants(participants).some((person) => lower(person.email) === email)) return { kind: 'info', message: 'That participant is already on this note', closes: true };
  return { kind: 'add', ...(name === '' ? {} : { name }), email };
}

/**
 * The list to save: the listed participants, those the stored note gained meanwhile (the guest
 * sync's), then the new entry, unless it got there first.
 */
export function participantsWithAddition(listed: readonly MeetingParticipant[], stored: readonly MeetingParticipant[] | undefined, entry: { name?: string; email: string }): MeetingParticipant[] {
  const key = (person: MeetingParticipant) => lower(person.email) || `name:${lower(person.name)}`;
  const known = new Set(listed.map(key));
  const gained = (stored ?? []).filter((person) => (clean(person.name) !== '' || clean(person.email) !== '') && !known.has(key(person)));
  const list = [...listed, ...gained].map(storedParticipant);
  return list.some((person) => lower(person.email) === entry.email) ? list : [...list, entry];
}
