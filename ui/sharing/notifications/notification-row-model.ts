// What each kind of entry says and offers on its row, apart from how it is drawn.
import { isSessionGroupUid } from '../../data';
import { VISIBILITY_LABEL } from './notification-filters';
import type { NotificationItem } from './notification-model';

export interface SentencePart {
  text: string;
  bold?: boolean;
}

export type RowAction = 'open' | 'dismiss' | 'accept' | 'decline';

/**
 * `avatar` holds either a person or a mark, and RowAvatar tells the two apart by testing for the
 * `mark` key. Leaving out `opens` makes a row neither clickable nor openable.
 */
export interface NotificationRowModel {
  /** The person whose initials the avatar shows, or the answer's mark. */
  avatar: { initialsOf: string } | { mark: '✓' | '×' };
  sentence: SentencePart[];
  kind: string;
  meta?: string;
  /** Where the open action goes, on rows that have one; a click on the row runs it too. */
  opens?: 'note' | 'folder';
  actions: RowAction[];
}

/**
 * Turns undefined and blank text alike into '', so that callers can fall back with one test.
 */
const trimmed = (value: string | undefined): string => value?.trim() ?? '';

/**
 * A blank title counts as none: a `sessionTitle` of two spaces on a session group uid reads "a
 * folder", on other uids "a meeting note".
 */
export function titleOf(payload: { sessionUid: string; sessionTitle?: string }): string {
  const title = trimmed(payload.sessionTitle);
  if (title !== '') return title;
  return isSessionGroupUid(payload.sessionUid) ? 'a folder' : 'a meeting note';
}

export function personLabel(name: string | undefined, email: string | undefined): string {
  return trimmed(name) || trimmed(email) || 'Someone';
}

/**
 * There is no default branch: with strict null checks, a type added to the union fails to compile
 * here until it gets a label.
 */
export function notificationKindLabel(item: NotificationItem): string {
  switch (item.type) {
    case 'access_granted':
      return isSessionGroupUid(item.payload.sessionUid) ? 'Shared folder' : 'Shared note';
    case 'access_request':
      return 'Access request';
    case 'access_request_resolved':
      return item.payload.outcome === 'granted' ? 'Request granted' : 'Request declined';
    case 'note_edited':
      return 'Edit';
    case 'link_visibility_changed':
      return 'Link access';
  }
}

/** An access request names the requester as sent, with no fallback of its own. */
export function requesterLabel(payload: { requesterName?: string; requesterEmail: string }): string {
  return trimmed(payload.requesterName) || payload.requesterEmail;
}

const words = (...parts: SentencePart[]): SentencePart[] => parts;
const bold = (text: string): SentencePart => ({ text, bold: true });
const plain = (text: string): SentencePart => ({ text });

/**
 * Works out kind, title and target once for all cases, then lets the switch narrow the payload to
 * the fields its type carries.
 */
export function notificationRowModel(item: NotificationItem): NotificationRowModel {
  const kind = notificationKindLabel(item);
  const title = bold(titleOf(item.payload));
  // Computed for every type, but an access request and a declined answer leave it out of their
  // models, so those rows have no open action.
  const opens = isSessionGroupUid(item.payload.sessionUid) ? 'folder' : 'note';
  switch (item.type) {
    case 'access_granted': {
      const person = personLabel(item.payload.sharedByName, item.payload.sharedByEmail);
      const sentence = opens === 'folder' ? words(bold(person), plain('added you to the folder'), title) : words(bold(person), plain('shared'), title, plain('with you'));
      // Any role other than 'collaborator' reads "Can view".
      return { avatar: { initialsOf: person }, sentence, kind, meta: item.payload.role === 'collaborator' ? 'Can edit' : 'Can view', opens, actions: ['open', 'dismiss'] };
    }
    case 'note_edited': {
      const person = personLabel(item.payload.editorName, item.payload.editorEmail);
      // The section goes into the sentence as sent: 'title' gives "Cy updated the title of B".
      return { avatar: { initialsOf: person }, sentence: words(bold(person), plain(`updated the ${item.payload.section} of`), title), kind, opens, actions: ['open', 'dismiss'] };
    }
    case 'link_visibility_changed': {
      const person = personLabel(item.payload.changedByName, item.payload.changedByEmail);
      // A visibility with no label leaves `meta` off the model altogether.
      const meta = VISIBILITY_LABEL[item.payload.visibility ?? ''];
      return { avatar: { initialsOf: person }, sentence: words(bold(person), plain('changed link access on'), title), kind, ...(meta ? { meta } : {}), opens, actions: ['open', 'dismiss'] };
    }
    case 'access_request': {
      const requester = requesterLabel(item.payload);
      // One flag switches both meta and actions, so a resolved request offers no second answer.
      const resolved = item.status === 'resolved';
      return {
        avatar: { initialsOf: requester },
        sentence: words(bold(requester), plain('asked for collaborator access to'), title),
        kind,
        meta: resolved ? 'Resolved' : 'Wants to edit',
        actions: resolved ? ['dismiss'] : ['accept', 'decline'],
      };
    }
    case 'access_request_resolved':
      // Any outcome but 'granted' takes the declined branch, as in `notificationKindLabel`.
      return item.payload.outcome === 'granted'
        ? { avatar: { mark: '✓' }, sentence: words(plain('You now have collaborator access to'), title), kind, opens, actions: ['open', 'dismiss'] }
        : { avatar: { mark: '×' }, sentence: words(plain('Your request for collaborator access to'), title, plain('was declined')), kind, actions: ['dismiss'] };
  }
}
