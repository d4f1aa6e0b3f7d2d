/**
 * Each user's feed of sharing notifications: the entries the sharing routes write, the list, status
 * changes of one's own entries and the owner's answer to an access request. The service alone
 * writes entries; a caller reaches only their own, and only the owner of the resource, as it is
 * now, answers a request, with the role that was asked for.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { Collection, EmulatorStore } from '../common/store';
import type { FolderStore } from './folder-routes';
import type { SignedInRoute } from './notes-service';
import { addActivity, type GrantedRole, type NoteStore } from './note-store';

export type NotificationType = 'access_granted' | 'access_request' | 'access_request_resolved' | 'note_edited' | 'link_visibility_changed';
export type NotificationStatus = 'unread' | 'read' | 'dismissed' | 'resolved';

export interface StoredNotification {
  uid: string;
  recipientId: string;
  type: NotificationType;
  status: NotificationStatus;
  createdAt: string;
  payload: Record<string, unknown> & { sessionUid: string };
  /** Kept by the service for the answer to a request; never sent. */
  requesterId?: string;
}

/** What the other routes need of the feed: writing an entry for someone. */
export interface NotificationWriter {
  notify(recipientId: string, type: NotificationType, payload: StoredNotification['payload'], requesterId?: string): void;
}

const DEFAULT_PAGE = 50;
const nowIso = (): string => new Date(Date.now()).toISOString();

export class NotificationFeed implements NotificationWriter {
  private readonly entries: Collection<StoredNotification>;

  constructor(store: EmulatorStore) {
    this.entries = store.collection<StoredNotification>({ table: 'notifications', columns: { owner: (entry) => entry.recipientId, status: (entry) => entry.status } });
  }

  notify(recipientId: string, type: NotificationType, payload: StoredNotification['payload'], requesterId?: string): void {
    const uid = `notification_${randomUUID()}`;
    this.entries.insert(uid, { uid, recipientId, type, status: 'unread', createdAt: nowIso(), payload, ...(requesterId === undefined ? {} : { requesterId }) });
  }

  /** Every entry of the user, newest first; dismissed ones too, as the feed keeps them. */
  of(recipientId: string): StoredNotification[] {
    return this.entries.find({ where: { owner: recipientId } }).reverse();
  }

  unreadCount(recipientId: string): number {
    return this.entries.count({ where: { owner: recipientId, status: 'unread' } });
  }

  /** The caller's own entry; anyone else's is as absent as one that never was. */
  own(uid: string | undefined, user: EmulatedUser): StoredNotification {
    const entry = uid === undefined ? undefined : this.entries.get(uid);
    if (!entry || entry.recipientId !== user.id) throw new HttpError(404, { message: 'Notification not found' });
    return entry;
  }

  save(entry: StoredNotification): void {
    this.entries.update(entry.uid, entry);
  }
}

/** Everyone who holds the resource directly but the one who acted. */
export function othersOn(ownerId: string, grantees: readonly string[], actorId: string): string[] {
  return [...new Set([ownerId, ...grantees])].filter((id) => id !== actorId);
}

export const personOf = (prefix: 'sharedBy' | 'requester' | 'editor' | 'changedBy', user: EmulatedUser): Record<string, string> => ({
  [`${prefix}Name`]: user.name,
  [`${prefix}Email`]: user.email,
});

const statusSchema = z.strictObject({ status: z.enum(['read', 'dismissed']) });
const resolveSchema = z.strictObject({ outcome: z.enum(['granted', 'declined']) });

function wholeParam(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new HttpError(400, { message: `${name} must be a whole number` });
  return value;
}

function grantableRole(role: string | undefined): GrantedRole {
  return role === 'viewer' ? 'viewer' : 'collaborator';
}

export function notificationRoutes(feed: NotificationFeed, notes: NoteStore, folders: FolderStore): SignedInRoute[] {
  /** Gives the requester the asked-for role while the caller owns the resource; the resource's title for the answer. */
  const grant = (sessionUid: string, owner: EmulatedUser, requesterId: string, requester: { name: string; email: string }): string => {
    const note = notes.get(sessionUid);
    if (note) {
      if (note.owner.id !== owner.id) throw new HttpError(403, { message: 'Only the owner can answer this request' });
      const role = grantableRole(note.accessRequests?.[requesterId]?.requestedRole);
      const previousRole = note.shares[requesterId];
      note.shares[requesterId] = role;
      if (note.accessRequests) delete note.accessRequests[requesterId];
      addActivity(note, owner, previousRole ? 'access_role_changed' : 'access_granted', { role, ...(previousRole ? { previousRole } : {}), targetName: requester.name, targetEmail: requester.email });
      notes.save(note);
      return note.record.title;
    }
    const folder = folders.get(sessionUid);
    if (!folder) throw new HttpError(404, { message: 'The shared resource is gone' });
    if (folder.owner.id !== owner.id) throw new HttpError(403, { message: 'Only the owner can answer this request' });
    const role = grantableRole(folder.accessRequests?.[requesterId]?.requestedRole);
    folder.shares[requesterId] = { role, name: requester.name, email: requester.email };
    if (folder.accessRequests) delete folder.accessRequests[requesterId];
    folders.save(folder);
    return folder.title;
  };
  /** A declined request stops waiting; the owner must still own what was asked for. */
  const decline = (sessionUid: string, owner: EmulatedUser, requesterId: string): void => {
    const note = notes.get(sessionUid);
    const folder = note ? undefined : folders.get(sessionUid);
    const ownerId = note?.owner.id ?? folder?.owner.id;
    if (ownerId === undefined) throw new HttpError(404, { message: 'The shared resource is gone' });
    if (ownerId !== owner.id) throw new HttpError(403, { message: 'Only the owner can answer this request' });
    if (note?.accessRequests?.[requesterId]) {
      delete note.accessRequests[requesterId];
      notes.save(note);
    }
    if (folder?.accessRequests?.[requesterId]) {
      delete folder.accessRequests[requesterId];
      folders.save(folder);
    }
  };

  return [
    {
      method: 'GET',
      path: '/notifications',
      handler: (request, response, { user }) => {
        const offset = wholeParam(request.query, 'cursor', 0);
        const limit = Math.max(1, wholeParam(request.query, 'limit', DEFAULT_PAGE));
        const all = feed.of(user.id);
        const items = all.slice(offset, offset + limit).map(({ uid, type, status, createdAt, payload }) => ({ uid, type, status, createdAt, payload }));
        const next = offset + items.length;
        sendJson(response, 200, { items, ...(next < all.length ? { nextCursor: String(next) } : {}), unreadCount: feed.unreadCount(user.id) });
      },
    },
    {
      method: 'PATCH',
      path: '/notifications/:uid',
      handler: (request, response, { user }) => {
        const entry = feed.own(request.params.uid, user);
        const { status } = readJson(request, statusSchema);
        // A read mark never takes an answered request back to plain read.
        if (status === 'dismissed' || entry.status === 'unread') entry.status = status;
        feed.save(entry);
        sendJson(response, 200, { uid: entry.uid, status: entry.status });
      },
    },
    {
      method: 'POST',
      path: '/notifications/:uid/resolve',
      handler: (request, response, { user }) => {
        const entry = feed.own(request.params.uid, user);
        const { outcome } = readJson(request, resolveSchema);
        if (entry.type !== 'access_request' || entry.requesterId === undefined) throw new HttpError(400, { message: 'Only an access request can be resolved' });
        if (entry.status === 'resolved') throw new HttpError(409, { message: 'This request was already answered' });
        const text = (value: unknown): string => (typeof value === 'string' ? value : '');
        const requester = { name: text(entry.payload.requesterName), email: text(entry.payload.requesterEmail) };
        let title = typeof entry.payload.sessionTitle === 'string' ? entry.payload.sessionTitle : '';
        if (outcome === 'granted') title = grant(entry.payload.sessionUid, user, entry.requesterId, requester);
        else decline(entry.payload.sessionUid, user, entry.requesterId);
        entry.status = 'resolved';
        feed.save(entry);
        feed.notify(entry.requesterId, 'access_request_resolved', { sessionUid: entry.payload.sessionUid, sessionTitle: title, outcome });
        sendJson(response, 200, { uid: entry.uid, status: entry.status, outcome });
      },
    },
  ];
}
