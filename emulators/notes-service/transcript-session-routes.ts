/**
 * The "/transcript-sessions" family: a signed-in user's notes, the notes others shared with them,
 * guarded title and summary saves with their versions, transcript chunks and the recording
 * heartbeats of a meeting's attendees. The service enforces who may read and change a note.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { SignedInRoute } from './notes-service';
import {
  addActivity,
  currentStamp,
  meetingKeyOf,
  otherTranscriber,
  recordHeartbeat,
  saveSection,
  sectionContent,
  touch,
  versionsOf,
  type ActionItem,
  type NoteListing,
  type NoteSection,
  type NoteStore,
  type ShareRole,
  type StoredNote,
  type TranscriptSession,
} from './note-store';
import { stepMeetingArtifacts } from './summary-artifacts';
import { othersOn, personOf, type NotificationWriter } from './notification-feed';

const BASE = '/transcript-sessions';

const personSchema = z.strictObject({ name: z.string().optional(), email: z.string().optional(), speakingTime: z.number().optional() });
/**
 * Both scheduled times must be ISO date-times; with `offset: true` a value ending in "+02:00"
 * passes as well as one ending in "Z". Unknown keys are refused at every level, because the nested
 * objects are strict too.
 */
const meetingRefSchema = z.strictObject({
  platform: z.string().min(1),
  meetingId: z.string().optional(),
  title: z.string(),
  organizer: z.strictObject({ email: z.string(), name: z.string().optional() }).optional(),
  participants: z.array(personSchema).optional(),
  scheduledStartTime: z.iso.datetime({ offset: true }).optional(),
  scheduledEndTime: z.iso.datetime({ offset: true }).optional(),
});
/**
 * The client picks the uid, so its form is checked here: the prefix followed by at least one more
 * character. "transcript_session_" alone is refused.
 */
const createSchema = z.strictObject({
  uid: z.string().regex(/^transcript_session_./),
  meetingRef: meetingRefSchema,
  participants: z.array(personSchema).optional(),
});
const revisionSchema = z.int().min(0);
/**
 * Every field is optional, so the refinement refuses two bodies that would otherwise pass: `{}`,
 * which changes nothing, and a `baseRevision` without a title, since the title is the only part of
 * this patch that is guarded by a revision. `{ baseRevision: 3, title: "Plan" }` passes, `{
 * baseRevision: 3, notes: "x" }` does not.
 */
const patchSchema = z
  .strictObject({
    participants: z.array(personSchema).optional(),
    title: z.string().optional(),
    baseRevision: revisionSchema.optional(),
    notes: z.union([z.string(), z.record(z.string(), z.unknown())]).optional(),
    stickyNotes: z.array(z.string()).optional(),
    // `addedBy` is the service's to write; a value sent along is ignored.
    links: z.array(z.strictObject({ url: z.string().min(1), title: z.string().optional(), addedBy: z.unknown().optional() })).optional(),
  })
  .refine((body) => Object.keys(body).length > 0 && (body.baseRevision === undefined || body.title !== undefined));
/**
 * Both members are strict, so a body carrying the summary text and the template uid together fits
 * neither and is refused. The summary route relies on this when it tells the two apart by one key.
 */
const summaryPatchSchema = z.union([
  z.strictObject({ detailedSummary: z.string(), baseRevision: revisionSchema.optional() }),
  z.strictObject({ lastSelectedTemplateUid: z.string() }),
]);
const segmentSchema = z.strictObject({ text: z.string(), startTime: z.number().min(0), endTime: z.number().min(0), source: z.string().optional() });
const chunkSchema = z.strictObject({
  chunkRef: z.string().min(1),
  text: z.string(),
  sttEngine: z.string().min(1),
  translationActive: z.boolean().optional(),
  startTime: z.number().min(0),
  endTime: z.number().min(0),
  totalTime: z.number().min(0),
  segments: z.array(segmentSchema),
});
const embeddingsSchema = z.strictObject({ sessionGroupUid: z.string().min(1).optional() });
const actionItemSchema = z.strictObject({ text: z.string().min(1) });
const speakerTurnsSchema = z.strictObject({
  turns: z.array(
    z.strictObject({ speakerId: z.string().optional(), label: z.string().optional(), isOwner: z.boolean().optional(), text: z.string(), startTime: z.number(), endTime: z.number() }),
  ),
});
// A person's id names a voice profile on one computer, which the service never knows.
const speakerNameSchema = z.strictObject({
  from: z.string().min(1),
  to: z.string().min(1),
  speakerId: z.string().refine((id) => !id.startsWith('vp:'), 'speakerId must not be a person id').optional(),
});
/**
 * A query without the section yields null, which fails this enum just as an unknown name does, so
 * the versions route answers 400 for both.
 */
const sectionSchema = z.enum(['summary', 'title']);

/**
 * Sent with 403 to callers who can already read the note but lack the role for the action. Callers
 * with no role get the 404 from `readable` instead.
 */
const FORBIDDEN = { message: 'You do not have permission to change this note' };

/** The note's chats that are the user's own: each reader continues their chat, never another's. */
export function queryChatsOf(note: StoredNote, userId: string): string[] {
  // A chat without an entry in `queryChatOwners` counts as the note owner's. With A as owner,
  // chats c1 (no entry) and c2 (entry B), A gets [c1] and B gets [c2].
  return note.record.queryChatUids.filter((uid) => (note.queryChatOwners?.[uid] ?? note.owner.id) === userId);
}

/** The record as the caller sees it: with their role, the owner, the meeting key and their own chats. */
export function noteView(note: StoredNote, role: ShareRole, userId: string): TranscriptSession & Record<string, unknown> {
  // The spread has to come first: `queryChatUids` below replaces the full list from the record,
  // and reversing the order would show every reader the others' chats.
  return {
    // A note read from the store is the request's own copy, so the reply may share its parts.
    ...note.record,
    queryChatUids: queryChatsOf(note, userId),
    meetingKey: meetingKeyOf(note.record.meetingRef),
    // The user's own notes carry neither the role nor the owner: that absence is what marks them own.
    ...(role === 'owner' ? {} : { myRole: role, owner: { userUid: note.owner.id, name: note.owner.name, email: note.owner.email } }),
    ownerName: note.owner.name,
    ownerEmail: note.owner.email,
  };
}

/**
 * What the three access checks below hand back: the note and the caller's role on it. The role is
 * always present, because a caller without one never gets past `readable`.
 */
interface Access {
  readonly note: StoredNote;
  readonly role: ShareRole;
}

/** Someone without a role on the note learns nothing of it, not even that it exists. */
function readable(store: NoteStore, uid: string | undefined, user: EmulatedUser): Access {
  // A missing uid, an unknown uid and a note the caller has no role on all end in the same 404, so
  // the reply does not tell them apart.
  const note = uid === undefined ? undefined : store.get(uid);
  const role = note && store.roleOf(note, user.id);
  if (!note || !role) throw new HttpError(404, { message: 'Transcript session not found' });
  return { note, role };
}

/**
 * Builds on `readable`, so the order of answers is fixed: 404 for someone with no role, then 403
 * for a viewer. Every other role passes, the owner included.
 */
export function editable(store: NoteStore, uid: string | undefined, user: EmulatedUser): Access {
  const access = readable(store, uid, user);
  if (access.role === 'viewer') throw new HttpError(403, FORBIDDEN);
  return access;
}

/**
 * Stricter than `editable`: any role but the owner's gets 403. Deleting a note goes through here.
 */
function ownedBy(store: NoteStore, uid: string | undefined, user: EmulatedUser): Access {
  const access = readable(store, uid, user);
  if (access.role !== 'owner') throw new HttpError(403, FORBIDDEN);
  return access;
}

/**
 * An absent or empty parameter counts as not given. The pattern takes digits only, so "20" gives
 * 20 and "0" gives 0, while "-1", "1.5" and "1e3" answer 400.
 */
function wholeNumberParam(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw new HttpError(400, { message: `${name} must be a whole number` });
  return Number(text);
}

/**
 * Gives milliseconds since the epoch, or undefined when the parameter is absent or empty.
 * `Date.parse` reports failure as NaN rather than throwing, hence the explicit test.
 */
function timeParam(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new HttpError(400, { message: `${name} must be an ISO 8601 time` });
  return at;
}

/** The listing a list request asks for; a parameter that does not fit answers 400. */
export function readListing(query: URLSearchParams): NoteListing {
  // `||` rather than `??`, so an empty `sort=` falls back to the default just like a missing one.
  // The checks below also narrow the two strings to the types `NoteListing` expects.
  const sort = query.get('sort') || 'updatedAt';
  const order = query.get('order') || 'desc';
  if (sort !== 'updatedAt' && sort !== 'startedAt') throw new HttpError(400, { message: 'sort must be "updatedAt" or "startedAt"' });
  if (order !== 'desc' && order !== 'asc') throw new HttpError(400, { message: 'order must be "desc" or "asc"' });
  const from = timeParam(query, 'from');
  const to = timeParam(query, 'to');
  const limit = wholeNumberParam(query, 'limit');
  const skip = wholeNumberParam(query, 'skip') ?? 0;
  const q = query.get('q') ?? '';
  const meetingId = query.get('meetingId') || undefined;
  // Bounds that were not asked for are left out of the object instead of being set to undefined.
  // The tests compare with undefined, not truthiness, so a `limit` of 0 or a time of 0 is still
  // passed on.
  return { sort, order, q, skip, ...(from === undefined ? {} : { from }), ...(to === undefined ? {} : { to }), ...(limit === undefined ? {} : { limit }), ...(meetingId === undefined ? {} : { meetingId }) };
}

/** The user's own notes as a list request asks for them. */
export function listNotes(store: NoteStore, query: URLSearchParams, user: EmulatedUser): ReturnType<typeof noteView>[] {
  // The role can be fixed to 'owner' because the store is asked only for notes this user owns; the
  // view then leaves out `myRole` and `owner`.
  return store.ownedBy(user.id, readListing(query)).map((note) => noteView(note, 'owner', user.id));
}

function createNote(store: NoteStore, body: z.infer<typeof createSchema>, owner: EmulatedUser): StoredNote {
  const { uid, meetingRef, participants } = body;
  // A deleted note stays gone: a client reusing its uid must not bring back an empty one.
  if (store.wasDeleted(uid)) throw new HttpError(410, { message: 'This transcript session was deleted' });
  // Participants come from the body, else from the meeting reference, else none. An empty array in
  // the body counts as given, so it wins over the people in `meetingRef`.
  const note = store.create(owner, {
    uid,
    title: meetingRef.title,
    meetingRef,
    participants: participants ?? meetingRef.participants ?? [],
  });
  // No note back from the store means the uid is taken. That answers 409, distinct from the 410
  // above for a uid whose note was deleted.
  if (!note) throw new HttpError(409, { message: 'A transcript session with this uid already exists' });
  return note;
}

/**
 * Changes the note in memory only; the caller saves it afterwards. A throw from here therefore
 * skips the save. Fields absent from the body keep their stored value, and those present replace
 * it whole.
 */
function applyPatch(note: StoredNote, role: ShareRole, body: z.infer<typeof patchSchema>, user: EmulatedUser): void {
  // Checked before anything is changed, so an editor who sends participants along with a new title
  // gets 403 and neither is applied.
  if (body.participants !== undefined && role !== 'owner') throw new HttpError(403, { message: 'Only the owner can change the participants' });
  // The guarded title save goes first: a refused save must leave the rest of the note as it was.
  if (body.title !== undefined) {
    const saved = saveSection(note, 'title', body.title, user, { source: 'manual', baseRevision: body.baseRevision });
    if (!saved.ok) throw new HttpError(409, saved.conflict);
  }
  const record = note.record;
  if (body.participants !== undefined) record.participants = body.participants;
  if (body.notes !== undefined) record.notes = body.notes;
  if (body.stickyNotes !== undefined) record.stickyNotes = body.stickyNotes;
  if (body.links !== undefined) {
    // Links are matched by URL to keep who first added them. If the record holds a.example from
    // Ann and Ben sends a.example and b.example, the first stays Ann's and the second becomes
    // Ben's. A link missing from the body is dropped.
    const known = new Map(record.links.map((link) => [link.url, link.addedBy]));
    record.links = body.links.map(({ url, title }) => ({
      url,
      ...(title === undefined ? {} : { title }),
      addedBy: known.get(url) ?? { userUid: user.id, name: user.name },
    }));
  }
  touch(note);
}

/** The list that holds the note's action items: the artifacts' when the note has them. */
function actionItemsOf(record: TranscriptSession): ActionItem[] {
  // Returns the stored array itself, not a copy: callers push to it, splice it and rename inside
  // it, and that is how their change reaches the record. Read and write items through this
  // function, or a change may land in the list that is not in use.
  return record.meetingArtifacts ? record.meetingArtifacts.actionItems : record.actionItems;
}

/**
 * Gives the item object held in the record, so assigning to its fields edits the note. An
 * undefined uid matches no item and ends in the 404.
 */
function findActionItem(record: TranscriptSession, itemUid: string | undefined): ActionItem {
  const item = actionItemsOf(record).find((candidate) => candidate.uid === itemUid);
  if (!item) throw new HttpError(404, { message: 'Action item not found' });
  return item;
}

/**
 * Does not look for repeats: calling it twice with one chunk adds the segments twice. The chunks
 * route checks `chunkRef` first.
 */
function appendChunk(note: StoredNote, chunk: z.infer<typeof chunkSchema>): void {
  const record = note.record;
  // Segments are joined in order of arrival, without sorting. The total never shrinks: with 60
  // stored, a late chunk reporting 45 leaves 60 and one reporting 75 makes it 75. The version goes
  // up by one per appended chunk.
  record.transcript = {
    segments: [...record.transcript.segments, ...chunk.segments],
    totalTime: Math.max(record.transcript.totalTime, chunk.totalTime),
    version: record.transcript.version + 1,
  };
  // Only the first chunk sets the start time; later ones find the flag set and leave it alone.
  if (!record.is_transcription_started) {
    record.is_transcription_started = true;
    record.transcription_started_at = new Date(Date.now()).toISOString();
  }
  record.chunkCount += 1;
  touch(note);
}

/** Saving the text that is stored, from its current revision, is no edit: no new revision or version. */
function restatesStoredSummary(note: StoredNote, body: { detailedSummary: string; baseRevision?: number }): boolean {
  // Without a `baseRevision` the caller is taken to be at the current one. At revision 4, the same
  // text with base 4 or no base is a restatement; the same text with base 3 is not, and goes on to
  // the guarded save.
  const atCurrent = body.baseRevision === undefined || body.baseRevision === currentStamp(note, 'summary').revision;
  return atCurrent && body.detailedSummary === sectionContent(note.record, 'summary');
}

/**
 * Searches this note's versions only, so the uid of another note's version answers 404 even if the
 * caller may read that note.
 */
function findVersion(note: StoredNote, versionUid: string | undefined): { uid: string; section: NoteSection; content: string } {
  const version = note.versions.find((candidate) => candidate.uid === versionUid);
  if (!version) throw new HttpError(404, { message: 'Version not found' });
  return version;
}

export function transcriptSessionRoutes(store: NoteStore, feed: NotificationWriter): SignedInRoute[] {
  const route = (method: SignedInRoute['method'], path: string, handler: SignedInRoute['handler']): SignedInRoute => ({ method, path: `${BASE}${path}`, handler });
  // Tells the other people on a note about an edit, leaving out the editor. It reads the title
  // when called, so after a title save the notice carries the new one. Handlers call it after
  // `store.save`, so a refused save notifies nobody.
  const edited = (note: StoredNote, editor: EmulatedUser, section: NoteSection) => {
    for (const id of othersOn(note.owner.id, Object.keys(note.shares), editor.id)) {
      feed.notify(id, 'note_edited', { sessionUid: note.record.uid, sessionTitle: note.record.title, ...personOf('editor', editor), section });
    }
  };

  return [
    route('GET', '', (request, response, { user }) => {
      // The list is sent before the loop below steps the notes, so this reply shows them as they
      // were. The loop reads the same listing again, which means notes outside the requested
      // filter or page are not stepped, and it saves only those the step reports as changed.
      sendJson(response, 200, listNotes(store, request.query, user));
      // The work after a summary goes on whichever way the note is read: a note left for the
      // list before it was done would otherwise never get its key points.
      for (const note of store.ownedBy(user.id, readListing(request.query))) if (stepMeetingArtifacts(note)) store.save(note);
    }),
    route('POST', '', (request, response, { user }) => {
      // The body is parsed before `createNote` runs, so an invalid one creates nothing.
      const note = createNote(store, readJson(request, createSchema), user);
      sendJson(response, 201, noteView(note, 'owner', user.id));
    }),
    route('GET', '/shared-with-me', (_request, response, { user }) => {
      // "shared-with-me" also fits the pattern of the '/:uid' route, which is listed after this
      // one. If no role is found for a row, it falls back to 'viewer', the role `editable`
      // refuses.
      const rows = store.sharedWith(user.id).map((note) => noteView(note, store.roleOf(note, user.id) ?? 'viewer', user.id));
      sendJson(response, 200, rows);
    }),
    route('GET', '/:uid', (request, response, { user }) => {
      const { note, role } = readable(store, request.params.uid, user);
      // Sent before the step, as in the list route: one read moves the work on by one call, and a
      // later read shows the result.
      sendJson(response, 200, noteView(note, role, user.id));
      if (stepMeetingArtifacts(note)) store.save(note);
    }),
    route('PATCH', '/:uid', (request, response, { user }) => {
      // Access comes before the body here and in the other changing routes on an existing note, so
      // a viewer gets 403 even when the body is invalid.
      const { note, role } = editable(store, request.params.uid, user);
      const body = readJson(request, patchSchema);
      // Must be read before `applyPatch`, which changes this same object; afterwards the old title
      // could not be compared.
      const titleBefore = note.record.title;
      applyPatch(note, role, body, user);
      store.save(note);
      // Resending the title the note already has notifies nobody, and neither does a patch that
      // leaves the title out.
      if (body.title !== undefined && note.record.title !== titleBefore) edited(note, user, 'title');
      sendJson(response, 200, noteView(note, role, user.id));
    }),
    route('DELETE', '/:uid', (request, response, { user }) => {
      const { note } = ownedBy(store, request.params.uid, user);
      store.remove(note.record.uid);
      sendJson(response, 200, { ok: true, uid: note.record.uid });
    }),
    route('PATCH', '/:uid/summary', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const body = readJson(request, summaryPatchSchema);
      // This key is enough to choose the branch, because the schema admits it only on its own.
      if ('lastSelectedTemplateUid' in body) {
        // The spread keeps the summary text. Choosing a template is not treated as an edit: it
        // bypasses `saveSection` and sends no notice.
        note.record.summary = { ...note.record.summary, lastSelectedTemplateUid: body.lastSelectedTemplateUid };
        touch(note);
        store.save(note);
      } else if (!restatesStoredSummary(note, body)) {
        // A conflict throws before `store.save`, so the stored note stays as it was and the caller
        // receives the conflict as the 409 body.
        const saved = saveSection(note, 'summary', body.detailedSummary, user, { source: 'manual', baseRevision: body.baseRevision });
        if (!saved.ok) throw new HttpError(409, saved.conflict);
        store.save(note);
        edited(note, user, 'summary');
      }
      // Read back from the note, so all three paths answer alike: the new text after an edit, the
      // unchanged text after a restatement or a template choice, and `{}` when the note has no
      // summary text yet.
      const stored = note.record.summary?.detailedSummary;
      sendJson(response, 200, stored === undefined ? {} : { detailedSummary: stored });
    }),
    route('GET', '/:uid/meeting-group', (request, response, { user }) => {
      const { note } = readable(store, request.params.uid, user);
      // A null key means there is no meeting to group by, so the note forms a group of its own
      // instead of being matched with others.
      const key = meetingKeyOf(note.record.meetingRef);
      // Only notes the caller may open: the others' notes of a meeting stay theirs until shared.
      const members = key === null ? [note] : store.ofMeeting(key).filter((other) => store.roleOf(other, user.id) !== undefined);
      // Only the uid and the owner are sent; to read a member's contents the caller opens it
      // through its own route.
      sendJson(
        response,
        200,
        members.map((member) => ({ uid: member.record.uid, isOwn: member.owner.id === user.id, ownerName: member.owner.name, ownerEmail: member.owner.email })),
      );
    }),
    route('GET', '/:uid/revisions', (request, response, { user }) => {
      const { note } = readable(store, request.params.uid, user);
      sendJson(response, 200, note.record.edits);
    }),
    route('GET', '/:uid/versions', (request, response, { user }) => {
      const { note } = readable(store, request.params.uid, user);
      const section = sectionSchema.safeParse(request.query.get('section'));
      if (!section.success) throw new HttpError(400, { message: 'section must be "summary" or "title"' });
      // The text is taken out of each row and fetched one version at a time by the next route. The
      // current revision goes along because a guarded save sends it back as `baseRevision`.
      const items = versionsOf(note, section.data).map(({ section: _section, content: _content, ...version }) => version);
      sendJson(response, 200, { items, current: { revision: currentStamp(note, section.data).revision } });
    }),
    route('GET', '/:uid/versions/:versionUid', (request, response, { user }) => {
      const { note } = readable(store, request.params.uid, user);
      sendJson(response, 200, { content: findVersion(note, request.params.versionUid).content });
    }),
    route('POST', '/:uid/versions/:versionUid/restore', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const version = findVersion(note, request.params.versionUid);
      // The version itself says which section it belongs to, so the caller names only the version.
      // An editor may restore too, not just the owner.
      saveSection(note, version.section, version.content, user, { source: 'restore' });
      addActivity(note, user, 'version_restored', { section: version.section });
      store.save(note);
      sendJson(response, 200, { section: version.section });
    }),
    route('GET', '/:uid/activity', (request, response, { user }) => {
      const { note } = readable(store, request.params.uid, user);
      // `reverse` works in place, so it runs on a copy; the reply starts with the last entry of
      // the log.
      sendJson(response, 200, { items: [...note.activity].reverse() });
    }),
    route('POST', '/:uid/action-items', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const { text } = readJson(request, actionItemSchema);
      // The uid and the 'open' status are set here; the body may carry only the text.
      const item: ActionItem = { uid: `action_item_${randomUUID()}`, text, status: 'open' };
      actionItemsOf(note.record).push(item);
      touch(note);
      store.save(note);
      sendJson(response, 201, item);
    }),
    route('PATCH', '/:uid/action-items/:actionItemUid', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const { text } = readJson(request, actionItemSchema);
      const item = findActionItem(note.record, request.params.actionItemUid);
      item.text = text;
      touch(note);
      store.save(note);
      sendJson(response, 200, item);
    }),
    route('DELETE', '/:uid/action-items/:actionItemUid', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const item = findActionItem(note.record, request.params.actionItemUid);
      const items = actionItemsOf(note.record);
      // The item was found in this same array, so `indexOf` cannot give -1, which would make
      // `splice` remove the last item instead.
      items.splice(items.indexOf(item), 1);
      touch(note);
      store.save(note);
      sendJson(response, 200, { ok: true, uid: item.uid });
    }),
    route('POST', '/:uid/chunks', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const chunk = readJson(request, chunkSchema);
      // Makes a resent chunk harmless: the first reply is repeated and nothing is appended. If
      // chunk "a" was answered with `chunkCount` 1 and "b" came after it, resending "a" still
      // answers 1, not 2.
      const stored = note.chunkReplies[chunk.chunkRef];
      if (stored !== undefined) return sendJson(response, 200, stored);
      appendChunk(note, chunk);
      const { version, totalTime } = note.record.transcript;
      const reply = { ok: true, chunkCount: note.record.chunkCount, version, totalTime };
      // Stored on the note before the single save, so the appended chunk and its remembered reply
      // are kept together. Saving them apart could leave a chunk that a retry appends again.
      note.chunkReplies[chunk.chunkRef] = reply;
      store.save(note);
      sendJson(response, 200, reply);
    }),
    route('POST', '/:uid/embeddings', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const body = readJson(request, embeddingsSchema);
      // Embeddings are made from the summary's text.
      if (sectionContent(note.record, 'summary').trim() === '') {
        // A summary made only of whitespace counts as missing, since the test trims it.
        throw new HttpError(400, { message: `Transcript session ${note.record.uid} does not have rawSummary. Generate a summary before indexing.` });
      }
      const folder = body.sessionGroupUid ?? '';
      // Each group is recorded once, so repeating the request adds no second entry. Notes without
      // the list yet start from an empty one.
      if (!(note.embeddedFor ?? []).includes(folder)) note.embeddedFor = [...(note.embeddedFor ?? []), folder];
      store.save(note);
      sendJson(response, 200, { ok: true, ...body });
    }),
    route('POST', '/:uid/transcription-heartbeat', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      // Needs edit rights, as sending chunks does, while ending a heartbeat below needs only read
      // access: someone lowered to viewer can still end their own.
      recordHeartbeat(note, user);
      store.save(note);
      sendJson(response, 200, { ok: true });
    }),
    // Ends the caller's own heartbeat at once: a recording that ended without a stop (a crash) is not told to others for its 45 s.
    route('DELETE', '/:uid/transcription-heartbeat', (request, response, { user }) => {
      const { note } = readable(store, request.params.uid, user);
      // Only the caller's own entry is removed. Without one nothing is saved and the answer is
      // still ok, so the request can be repeated.
      if (Object.hasOwn(note.heartbeats, user.id)) {
        delete note.heartbeats[user.id];
        store.save(note);
      }
      sendJson(response, 200, { ok: true });
    }),
    route('GET', '/:uid/transcription-status', (request, response, { user }) => {
      const { note } = readable(store, request.params.uid, user);
      const other = otherTranscriber(store, note, user.id);
      // Both answers carry the same four keys, with nulls when nobody else is transcribing, so the
      // shape of the reply does not vary.
      sendJson(
        response,
        200,
        other
          ? { isTranscribing: true, initiatorName: other.name, initiatorEmail: other.email, startedAt: other.startedAt }
          : { isTranscribing: false, initiatorName: null, initiatorEmail: null, startedAt: null },
      );
    }),
    route('PUT', '/:uid/speaker-turns', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      // The turns replace the stored ones whole; a client must send the complete list, not just
      // the new turns.
      note.speakerTurns = readJson(request, speakerTurnsSchema).turns;
      touch(note);
      store.save(note);
      sendJson(response, 200, { ok: true, count: note.speakerTurns.length });
    }),
    route('PATCH', '/:uid/speaker-name', (request, response, { user }) => {
      const { note } = editable(store, request.params.uid, user);
      const { from, to } = readJson(request, speakerNameSchema);
      // Replaces every occurrence literally and case-sensitively, with no pattern characters in
      // either name. "Speaker 1: yes. Speaker 1: no." with from "Speaker 1" and to "Ana" gives
      // "Ana: yes. Ana: no."
      const rename = (text: string): string => text.split(from).join(to);
      const items = actionItemsOf(note.record);
      // Worked out before the loop, because once the items are renamed the old name can no longer
      // be found in them. It decides whether a note without a summary needs saving.
      const itemsChanged = items.some((item) => item.text.includes(from) || item.assignedTo?.includes(from));
      for (const item of items) {
        item.text = rename(item.text);
        if (item.assignedTo !== undefined) item.assignedTo = rename(item.assignedTo);
      }
      const summary = sectionContent(note.record, 'summary');
      if (summary === '') {
        if (itemsChanged) {
          touch(note);
          store.save(note);
        }
        // Without a summary there is no text to return, so the reply is empty even when action
        // items were renamed.
        return sendJson(response, 200, {});
      }
      // A rename is not an edit of the summary, so it keeps the summary's revision.
      const renamed = rename(summary);
      // Written straight to the record instead of through `saveSection`, and no one is notified.
      // The spread keeps the chosen template and the summary's other fields.
      note.record.summary = { ...note.record.summary, detailedSummary: renamed };
      touch(note);
      store.save(note);
      sendJson(response, 200, { detailedSummary: renamed });
    }),
  ];
}
