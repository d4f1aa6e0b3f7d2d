/**
 * Note sharing and the user directory: a note's access list, person grants, the organisation share,
 * the link access, viewers' access requests, the user search and invitations. The service decides
 * who may change what, whatever the client hid: viewers and strangers change nothing, only the
 * owner removes people, sets the organisation share or makes the link public, and nobody changes
 * the owner's own row.
 */
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { AccountUser, EmulatedUser } from '../common/sessions';
import type { SignedInRoute } from './notes-service';
import { addActivity, type GrantedRole, type LinkVisibility, type NoteStore, type ShareRole, type StoredNote } from './note-store';
import type { JsonRecord } from './user-profile-routes';
import { othersOn, personOf, type NotificationWriter } from './notification-feed';
import { noteView } from './transcript-session-routes';

/** What the routes read of the service's other state. */
export interface ShareDirectory {
  /** Every account of the account service. */
  users(): readonly AccountUser[];
  /** The user's stored profile, if any. */
  profile(userId: string): JsonRecord | undefined;
}

/**
 * One body for refusals that depend on the caller's role, used by changer and by the access
 * request route.
 */
const FORBIDDEN = { message: 'You do not have permission to change who can access this note' };

/**
 * Unknown keys fail the check. The role is a plain string on purpose of the flow: 'owner' passes
 * here and is then refused by grantedRole with 403, instead of counting as a malformed body.
 */
export const grantSchema = z.strictObject({ userUid: z.string().min(1), role: z.string() });
export const roleSchema = z.strictObject({ role: z.string() });
// A domain sent along is dropped: the share is always for the owner's own organisation.
export const orgShareSchema = z.object({ role: z.string() });
/**
 * An empty object is valid; the handler then assumes 'collaborator'.
 */
export const requestSchema = z.strictObject({ requestedRole: z.string().optional() });
/**
 * After parsing, the value is one of these three, so the handler needs no fallback for others.
 */
export const visibilitySchema = z.strictObject({ visibility: z.enum(['anyone', 'org', 'restricted']) });
const emailsSchema = z.strictObject({ emails: z.array(z.string()) });
const inviteSchema = z.strictObject({ email: z.string().min(1) });

/**
 * Narrows free text to the two roles that may be stored in a share. Ownership is held in
 * note.owner and cannot be handed out this way.
 */
export function grantedRole(role: string): GrantedRole {
  if (role === 'viewer' || role === 'collaborator') return role;
  throw new HttpError(403, { message: 'Only "viewer" or "collaborator" can be granted' });
}

/** The user's organisation as the profile names it. */
export function organizationOf(directory: ShareDirectory, userId: string): { domain: string; name: string } | null {
  // The profile is loose JSON, so each part is checked before use, and a missing or malformed
  // organisation gives null, not an error.
  const record = directory.profile(userId)?.organization;
  if (typeof record !== 'object' || record === null) return null;
  const { uid, domain, name } = record as Record<string, unknown>;
  // A blank uid or domain counts as having no organisation, even though the uid is not returned. A
  // missing name is tolerated and becomes an empty string.
  if (typeof uid !== 'string' || uid.trim() === '' || typeof domain !== 'string' || domain.trim() === '') return null;
  // Trimming and lowercasing let domains be compared with ===: ' Acme.test ' and 'acme.test' give
  // the same value. The organisation listing further down relies on this.
  return { domain: domain.trim().toLowerCase(), name: typeof name === 'string' ? name : '' };
}

/**
 * An undefined role means the note exists but the caller has no role on it; each route decides how
 * to answer that.
 */
interface Access {
  readonly note: StoredNote;
  readonly role: ShareRole | undefined;
}

/**
 * Throws 404 for a missing note only and makes no permission decision. Callers must look at the
 * role themselves, mostly through changer, before changing anything.
 */
function accessTo(store: NoteStore, uid: string | undefined, user: EmulatedUser): Access {
  const note = uid === undefined ? undefined : store.get(uid);
  if (!note) throw new HttpError(404, { message: 'Transcript session not found' });
  return { note, role: store.roleOf(note, user.id) };
}

/** Changes of the roster are for the owner and collaborators; `ownerOnly` narrows them to the owner. */
function changer(access: Access, ownerOnly = false): ShareRole {
  // Returns the role on success so that handlers can echo it as myRole. With ownerOnly set, a
  // collaborator falls through to the same 403 as a viewer or a caller without a role.
  const { role } = access;
  if (role === 'owner' || (role === 'collaborator' && !ownerOnly)) return role;
  throw new HttpError(403, FORBIDDEN);
}

/**
 * Gives undefined for an unknown id. A share may name an account the directory does not hold, so
 * callers must handle that.
 */
export function userById(directory: ShareDirectory, id: string): AccountUser | undefined {
  return directory.users().find((user) => user.id === id);
}

/**
 * An account's empty name is sent as null here, and image is always null.
 */
const searchResult = (user: AccountUser) => ({ uid: user.id, email: user.email, name: user.name === '' ? null : user.name, image: null });

/**
 * Builds the reply from the stored note plus live directory data, as seen by one caller: the role,
 * organisation and pending request in it are the caller's, while entries and link settings concern
 * the note.
 */
export function shareAccessList(note: StoredNote, myRole: ShareRole | undefined, caller: EmulatedUser, directory: ShareDirectory) {
  const entries = Object.entries(note.shares).map(([userUid, role]) => {
    const user = userById(directory, userUid);
    // A grantee without a directory account stays in the list with an empty email; the name key is
    // left out when it is missing or empty.
    return { userUid, role, email: user?.email ?? '', ...(user?.name ? { name: user.name } : {}) };
  });
  const myOrganization = organizationOf(directory, caller.id);
  // Looks up the caller's own request only, so other people's waiting requests do not appear, not
  // even for the owner.
  const pending = note.accessRequests?.[caller.id];
  // Absent optional values are spread as empty objects, which leaves their keys out, whereas
  // orgShare and linkVisibility are present with a default.
  return {
    owner: { userUid: note.owner.id, email: note.owner.email, name: note.owner.name },
    entries,
    orgShare: note.orgShare ?? null,
    ...(myRole === undefined ? {} : { myRole }),
    ...(myOrganization ? { myOrganization } : {}),
    linkVisibility: note.linkVisibility ?? 'restricted',
    ...(pending ? { myPendingRequest: { requestedRole: pending.requestedRole, requestedAt: pending.at } } : {}),
  };
}

/**
 * The changing handlers share one order: find the note, check the role and body, alter the note,
 * add an activity entry, and finish with saved. Every refusal is thrown before the first
 * alteration, so a refused request leaves the note untouched; new checks belong above the
 * alterations too.
 */
export function shareRoutes(store: NoteStore, directory: ShareDirectory, feed: NotificationWriter): SignedInRoute[] {
  const about = (note: StoredNote) => ({ sessionUid: note.record.uid, sessionTitle: note.record.title });
  // Must come last in a handler, since it stores the note with its new activity entry and builds
  // the reply body.
  const saved = (note: StoredNote, myRole: ShareRole | undefined) => {
    store.save(note);
    return { ok: true, ...(myRole === undefined ? {} : { myRole }) };
  };
  // Names the affected person for the activity entry. An unknown account adds no fields, so the
  // entry is still written.
  const target = (userUid: string) => {
    const user = userById(directory, userUid);
    return user ? { targetName: user.name, targetEmail: user.email } : {};
  };
  // Guards the shares map against an entry for the owner, whose access comes from note.owner.
  // Without it a grant would list the owner a second time among the entries.
  const notOwnerRow = (note: StoredNote, userUid: string | undefined) => {
    if (userUid === note.owner.id) throw new HttpError(403, { message: "The owner's access cannot be changed" });
  };

  return [
    {
      method: 'GET',
      path: '/transcript-sessions/:uid/share-access',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        // Answers exactly as for an unknown uid, so the reply does not tell a caller without a
        // role that the note exists.
        if (access.role === undefined) throw new HttpError(404, { message: 'Transcript session not found' });
        sendJson(response, 200, shareAccessList(access.note, access.role, user, directory));
      },
    },
    {
      method: 'POST',
      path: '/transcript-sessions/:uid/share-access',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        // The role is checked before the body is read, so a caller without permission gets 403
        // whatever the body holds.
        const myRole = changer(access);
        const body = readJson(request, grantSchema);
        const role = grantedRole(body.role);
        notOwnerRow(access.note, body.userUid);
        // Unlike the PATCH route, this one can add a new key to shares, so the id must belong to a
        // known account.
        if (!userById(directory, body.userUid)) throw new HttpError(404, { message: 'No such user' });
        const { note } = access;
        // Read before the overwrite, because it decides between a first grant and a role change in
        // the activity entry.
        const previousRole = note.shares[body.userUid];
        note.shares[body.userUid] = role;
        // Edit access fulfils a waiting request. Granting 'viewer' leaves the request in place,
        // since the person still lacks what was asked for.
        if (role === 'collaborator' && note.accessRequests) delete note.accessRequests[body.userUid];
        addActivity(note, user, previousRole ? 'access_role_changed' : 'access_granted', { role, ...(previousRole ? { previousRole } : {}), ...target(body.userUid) });
        // Granting the role someone already has sends no notification; a first grant or a
        // different role does.
        if (previousRole !== role) feed.notify(body.userUid, 'access_granted', { ...about(note), ...personOf('sharedBy', user), role });
        sendJson(response, 200, saved(note, myRole));
      },
    },
    {
      method: 'PATCH',
      path: '/transcript-sessions/:uid/share-access/:grantee',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        const myRole = changer(access);
        const role = grantedRole(readJson(request, roleSchema).role);
        // The fallback to an empty string satisfies the type; an empty id then finds no share and
        // ends in 404.
        const grantee = request.params.grantee ?? '';
        notOwnerRow(access.note, grantee);
        const { note } = access;
        const previousRole = note.shares[grantee];
        // PATCH changes existing shares only. Without this check it would grant access to an id
        // never looked up in the directory.
        if (!previousRole) throw new HttpError(404, { message: 'This person has no access to change' });
        note.shares[grantee] = role;
        if (role === 'collaborator' && note.accessRequests) delete note.accessRequests[grantee];
        addActivity(note, user, 'access_role_changed', { role, previousRole, ...target(grantee) });
        sendJson(response, 200, saved(note, myRole));
      },
    },
    {
      method: 'DELETE',
      path: '/transcript-sessions/:uid/share-access/:grantee',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        // Removal is limited to the owner, while granting and changing roles are open to
        // collaborators as well.
        const myRole = changer(access, true);
        const grantee = request.params.grantee ?? '';
        notOwnerRow(access.note, grantee);
        const { note } = access;
        if (!note.shares[grantee]) throw new HttpError(404, { message: 'This person has no access to remove' });
        delete note.shares[grantee];
        // The request goes with the access. If it stayed, a person later added again as viewer
        // would still show the old one as pending, and a new request would be ignored in its
        // favour.
        if (note.accessRequests) delete note.accessRequests[grantee];
        addActivity(note, user, 'access_revoked', target(grantee));
        sendJson(response, 200, saved(note, myRole));
      },
    },
    {
      method: 'POST',
      path: '/transcript-sessions/:uid/request-access',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        // The caller must already have a role to ask for more; someone without one gets 403 here,
        // not the 404 of the access list.
        if (access.role === undefined) throw new HttpError(403, FORBIDDEN);
        const { requestedRole = 'collaborator' } = readJson(request, requestSchema);
        const { note } = access;
        // One waiting request per person: asking again keeps the first.
        if (access.role === 'viewer' && !note.accessRequests?.[user.id]) {
          // The spread also covers a note without any requests yet, and keeps those of other
          // people. The owner is notified inside this branch, so repeated requests do not notify
          // again.
          note.accessRequests = { ...note.accessRequests, [user.id]: { requestedRole, at: new Date(Date.now()).toISOString() } };
          feed.notify(note.owner.id, 'access_request', { ...about(note), ...personOf('requester', user) }, user.id);
        }
        // An owner, a collaborator or a repeated request also gets a success reply, though nothing
        // was recorded.
        sendJson(response, 200, saved(note, access.role));
      },
    },
    {
      method: 'PUT',
      path: '/transcript-sessions/:uid/org-share',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        const myRole = changer(access, true);
        const role = grantedRole(readJson(request, orgShareSchema).role);
        const { note } = access;
        // The organisation is the owner's; a domain the client sends is never read.
        const organization = organizationOf(directory, note.owner.id);
        // Checked before anything is stored, because a share without a domain could match nobody's
        // organisation.
        if (!organization) throw new HttpError(403, { message: 'The owner has no organization to share with' });
        // Replaces any earlier organisation share and stores the domain as text; none of these
        // routes updates it when the owner's profile changes later.
        note.orgShare = { domain: organization.domain, role };
        addActivity(note, user, 'org_share_set', { domain: organization.domain, role });
        sendJson(response, 200, saved(note, myRole));
      },
    },
    {
      method: 'DELETE',
      path: '/transcript-sessions/:uid/org-share',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        const myRole = changer(access, true);
        const { note } = access;
        // Removing a share that is not there succeeds as well, but adds no activity entry.
        if (note.orgShare) {
          note.orgShare = null;
          addActivity(note, user, 'org_share_removed', {});
        }
        sendJson(response, 200, saved(note, myRole));
      },
    },
    {
      method: 'PUT',
      path: '/share/transcript-sessions/:uid/visibility',
      handler: (request, response, { user }) => {
        const access = accessTo(store, request.params.uid, user);
        const visibility: LinkVisibility = readJson(request, visibilitySchema).visibility;
        // The body is read first because the required role depends on it: 'anyone' needs the
        // owner, while a collaborator may set 'org' or 'restricted'.
        const myRole = changer(access, visibility === 'anyone');
        const { note } = access;
        // The owner's organisation counts here, not the caller's, so a collaborator with an
        // organisation of their own is still refused if the owner has none.
        if (visibility === 'org' && !organizationOf(directory, note.owner.id)) throw new HttpError(403, { message: 'The owner has no organization' });
        // An unset link counts as 'restricted', so choosing 'restricted' on a new note adds no
        // activity and notifies nobody.
        if ((note.linkVisibility ?? 'restricted') !== visibility) {
          note.linkVisibility = visibility;
          addActivity(note, user, 'link_visibility_changed', { visibility });
          // The candidates are the owner and the people in shares; those who reach the note only
          // through the organisation share are not among them.
          for (const id of othersOn(note.owner.id, Object.keys(note.shares), user.id)) {
            feed.notify(id, 'link_visibility_changed', { ...about(note), ...personOf('changedBy', user), visibility });
          }
        }
        sendJson(response, 200, saved(note, myRole));
      },
    },
    {
      method: 'GET',
      path: '/users/search',
      handler: (request, response, { user }) => {
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        const found = q === '' ? [] : directory.users().filter((other) => other.id !== user.id && `${other.name}\n${other.email}`.toLowerCase().includes(q));
        sendJson(response, 200, found.map(searchResult));
      },
    },
    {
      method: 'POST',
      path: '/users/lookup-by-emails',
      handler: (request, response) => {
        // The set merges duplicates that differ only in case or outer spaces. Results follow the
        // directory's order, unknown addresses are left out, and the caller may find their own
        // account.
        const wanted = new Set(readJson(request, emailsSchema).emails.map((email) => email.trim().toLowerCase()));
        sendJson(response, 200, directory.users().filter((other) => wanted.has(other.email.toLowerCase())).map(searchResult));
      },
    },
    {
      method: 'POST',
      path: '/people/invite',
      handler: (request, response) => {
        const email = readJson(request, inviteSchema).email.trim().toLowerCase();
        // Only the reply depends on this; the handler stores nothing, so inviting the same
        // unregistered address twice gives the same answer.
        const registered = directory.users().some((other) => other.email.toLowerCase() === email);
        sendJson(response, 200, registered ? { sent: false, alreadyRegistered: true } : { sent: true, alreadyRegistered: false });
      },
    },
  ];
}

const ORG_SHARED_PAGE = 25;

/**
 * Parses both limit and cursor. A missing or empty value takes the fallback, '40' gives 40, and
 * '-1', '2.5' or 'abc' end in 400, the last because NaN is not an integer.
 */
function offsetParam(text: string | null, name: string, fallback: number): number {
  if (text === null || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new HttpError(400, { message: `${name} must be a whole number` });
  return value;
}

/**
 * The notes teammates shared with the caller's organisation, newest first, in pages. Routed before
 * "/transcript-sessions/:uid", which would take "org-shared" for a note uid.
 */
export function orgSharedNoteRoutes(store: NoteStore, directory: ShareDirectory): SignedInRoute[] {
  return [
    {
      method: 'GET',
      path: '/transcript-sessions/org-shared',
      handler: (request, response, { user }) => {
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        // A limit of 0 is raised to 1. Otherwise the next cursor would equal the current one, and
        // a client following it would never advance.
        const limit = Math.max(1, offsetParam(request.query.get('limit'), 'limit', ORG_SHARED_PAGE));
        const start = offsetParam(request.query.get('cursor'), 'cursor', 0);
        const domain = organizationOf(directory, user.id)?.domain;
        // Without a domain the result must be empty: comparing undefined with the absent orgShare
        // of unshared notes would be true and list them. The caller's own notes are left out, an
        // empty query matches every title, and notes without updatedAt sort last.
        const matching =
          domain === undefined
            ? []
            : store
                .all()
                .filter((note) => note.owner.id !== user.id && note.orgShare?.domain === domain && note.record.title.toLowerCase().includes(q))
                .sort((a, b) => (b.record.updatedAt ?? '').localeCompare(a.record.updatedAt ?? ''));
        // A role found by roleOf takes precedence over the one in the organisation share. The
        // final 'viewer' only closes the optional chain, as the filter lets through notes with an
        // orgShare.
        const items = matching.slice(start, start + limit).map((note) => noteView(note, store.roleOf(note, user.id) ?? note.orgShare?.role ?? 'viewer', user.id));
        // The cursor is the position of the next note. With 60 matches and a limit of 25, the
        // replies carry '25', then '50', and the third holds the last 10 notes with no nextCursor.
        // The total stays 60 on each page.
        const next = start + limit;
        sendJson(response, 200, { items, ...(next < matching.length ? { nextCursor: String(next) } : {}), total: matching.length });
      },
    },
  ];
}
