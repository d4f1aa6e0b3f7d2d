/*
 * Checks how a feed entry becomes the text, label, detail and actions of a row, and which entries
 * survive parsing at all. Entries are made by running raw objects through the real list schema, so
 * the row model gets what the app would give it, with optional fields missing or blank. Sentences
 * are flattened to one string with bold parts in brackets, which lets a table row state wording
 * and emphasis together.
 */
import { describe, expect, it } from 'vitest';
import { notificationListSchema, type NotificationItem } from './notification-model';
import { notificationRowModel } from './notification-row-model';

/**
 * The start of the uid is what tells a note from a folder, and the two constants differ in it so
 * that both wordings get tested.
 */
const NOTE = 'transcript_session_plan';
const FOLDER = 'session_group_plans';

function item(type: string, payload: Record<string, unknown>, status = 'unread'): NotificationItem {
  const parsed = notificationListSchema.parse({ items: [{ uid: 'n1', type, status, createdAt: '2026-04-15T10:00:00Z', payload }], unreadCount: 1 }).items[0];
  // The schema drops a bad entry silently and leaves an empty list, so a mistake in a test's
  // payload is reported here with its type instead of surfacing as a confusing failure later.
  if (!parsed) throw new Error(`${type} did not parse`);
  return parsed;
}

const sentence = (entry: NotificationItem): string =>
  notificationRowModel(entry)
    .sentence.map((part) => (part.bold ? `[${part.text}]` : part.text))
    .join(' ');

describe('a row for each kind', () => {
  // Columns are the case name, the entry, the sentence, the kind, the meta text and the actions.
  // An undefined meta means the row has no detail, as for a visibility outside the label table.
  // Names fall back step by step: the editor without a name is shown by e-mail, and a blank e-mail
  // gives Someone. A missing role reads as Can view.
  it.each<[string, NotificationItem, string, string, string | undefined, string[]]>([
    [
      'a note shared',
      item('access_granted', { sessionUid: NOTE, sessionTitle: ' Plan ', sharedByName: 'Ada', role: 'collaborator' }),
      '[Ada] shared [Plan] with you',
      'Shared note',
      'Can edit',
      ['open', 'dismiss'],
    ],
    [
      'a folder shared by someone unnamed, untitled',
      item('access_granted', { sessionUid: FOLDER, sharedByEmail: '  ', role: 'viewer' }),
      '[Someone] added you to the folder [a folder]',
      'Shared folder',
      'Can view',
      ['open', 'dismiss'],
    ],
    [
      'an untitled note from no one named',
      item('access_granted', { sessionUid: NOTE }),
      '[Someone] shared [a meeting note] with you',
      'Shared note',
      'Can view',
      ['open', 'dismiss'],
    ],
    [
      'an edit',
      item('note_edited', { sessionUid: NOTE, sessionTitle: 'Plan', editorEmail: 'ben@acme.test', section: 'summary' }),
      '[ben@acme.test] updated the summary of [Plan]',
      'Edit',
      undefined,
      ['open', 'dismiss'],
    ],
    [
      'a link change of a folder',
      item('link_visibility_changed', { sessionUid: FOLDER, sessionTitle: 'Plans', changedByName: 'Ada', visibility: 'org' }),
      '[Ada] changed link access on [Plans]',
      'Link access',
      'Everyone at your organization',
      ['open', 'dismiss'],
    ],
    [
      'a link change to an unknown access',
      item('link_visibility_changed', { sessionUid: NOTE, sessionTitle: 'Plan', visibility: 'secret' }),
      '[Someone] changed link access on [Plan]',
      'Link access',
      undefined,
      ['open', 'dismiss'],
    ],
    [
      'a waiting request, named by its untrimmed e-mail',
      item('access_request', { sessionUid: NOTE, sessionTitle: 'Plan', requesterName: ' ', requesterEmail: ' ben@acme.test' }),
      '[ ben@acme.test] asked for collaborator access to [Plan]',
      'Access request',
      'Wants to edit',
      ['accept', 'decline'],
    ],
    [
      'a resolved request',
      item('access_request', { sessionUid: NOTE, sessionTitle: 'Plan', requesterName: 'Ben', requesterEmail: 'ben@acme.test' }, 'resolved'),
      '[Ben] asked for collaborator access to [Plan]',
      'Access request',
      'Resolved',
      ['dismiss'],
    ],
    [
      'a granted request',
      item('access_request_resolved', { sessionUid: NOTE, sessionTitle: 'Plan', outcome: 'granted' }),
      'You now have collaborator access to [Plan]',
      'Request granted',
      undefined,
      ['open', 'dismiss'],
    ],
    [
      'a declined request',
      item('access_request_resolved', { sessionUid: FOLDER, outcome: 'declined' }),
      'Your request for collaborator access to [a folder] was declined',
      'Request declined',
      undefined,
      ['dismiss'],
    ],
  ])('%s', (_case, entry, text, kind, meta, actions) => {
    const model = notificationRowModel(entry);
    // Compared as one array so that a failure shows all four values together. The actions follow
    // the state of a request: a waiting one offers accept and decline, a resolved one just
    // dismiss, and the answer to one's own request offers open if it was granted.
    expect([sentence(entry), model.kind, model.meta, model.actions]).toEqual([text, kind, meta, actions]);
  });

  it('opens the folder screen for a folder uid and the note screen otherwise; answers show a mark', () => {
    expect(notificationRowModel(item('note_edited', { sessionUid: FOLDER, section: 'title' })).opens).toBe('folder');
    // toMatchObject checks the named fields and lets the model hold others; the declined case
    // below uses toEqual, so its avatar may have no further defined field besides the mark.
    expect(notificationRowModel(item('access_request_resolved', { sessionUid: NOTE, outcome: 'granted' }))).toMatchObject({ opens: 'note', avatar: { mark: '✓' } });
    expect(notificationRowModel(item('access_request_resolved', { sessionUid: NOTE, outcome: 'declined' })).avatar).toEqual({ mark: '×' });
    // A waiting request has no screen to open, in line with its actions, which leave out 'open'.
    expect(notificationRowModel(item('access_request', { sessionUid: NOTE, requesterEmail: 'b@x.test' })).opens).toBeUndefined();
  });
});

describe('the list reply', () => {
  it('keeps the service count and leaves out entries of kinds or shapes it does not know', () => {
    // Each entry tests one rule: a has an unknown kind, b lacks the section its kind requires, and
    // c has a date that does not parse, which is no reason to drop it because createdAt may be any
    // string.
    const list = notificationListSchema.parse({
      items: [
        { uid: 'a', type: 'mention', status: 'unread', createdAt: '', payload: { sessionUid: NOTE } },
        { uid: 'b', type: 'note_edited', status: 'unread', createdAt: '', payload: { sessionUid: NOTE } },
        { uid: 'c', type: 'note_edited', status: 'read', createdAt: 'soon', payload: { sessionUid: NOTE, section: 'title' } },
      ],
      unreadCount: 60,
      nextCursor: 'x',
    });
    // The count stays 60 although one entry is left and that one is read: it is taken from the
    // reply and not worked out from items.
    expect([list.items.map((entry) => entry.uid), list.unreadCount]).toEqual([['c'], 60]);
  });
});
