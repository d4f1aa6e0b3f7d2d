/**
 * "/query-chats": conversations about one note or a folder of notes, each question a stored
 * message whose answer the service writes from the notes' transcripts. A note's chat is opened
 * once and listed in its `queryChatUids`; a folder's is created with its first question, answered
 * in the reply; later questions are answered as server-sent events.
 */
import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { Collection, EmulatorStore } from '../common/store';
import { playEventStream, type StreamRecord, type StreamScript } from './event-stream';
import type { FolderStore } from './folder-routes';
import type { NoteStore } from './note-store';
import type { NotesRouteContext, SignedInRoute } from './notes-service';
import { textDeltas } from './summary-routes';

/**
 * Sent with a 400 when no note of the chat gives a transcript line with text in it.
 */
export const MISSING_TRANSCRIPT_MESSAGE = 'No transcript text available for the selected scope';
/**
 * A prefix: the uids of the unindexed notes follow, joined by a comma and a space.
 */
export const STALE_EMBEDDINGS_MESSAGE = 'Embeddings are missing or stale for sessions: ';

/**
 * The query type decides which members are required, and the strict objects refuse others: a TEXT
 * question with a recipe uid is a 400. Text is trimmed before its length is checked, so blanks
 * alone do not pass.
 */
const messageSchema = z.discriminatedUnion('queryType', [
  z.strictObject({ queryType: z.literal('TEXT'), queryText: z.string().trim().min(1) }),
  z.strictObject({ queryType: z.literal('RECIPE'), meetingRecipeUid: z.string().min(1) }),
  z.strictObject({ queryType: z.literal('TEXT_AND_RECIPE'), meetingRecipeUid: z.string().min(1), queryText: z.string().trim().min(1) }),
]);
type MessageBody = z.infer<typeof messageSchema>;

const initSchema = z.strictObject({ scopeType: z.literal('SINGLE_SESSION'), sessionUid: z.string().min(1) });
const createSchema = z.strictObject({
  scopeType: z.literal('GROUP_SESSIONS'),
  groupUid: z.string().min(1),
  childGroupUids: z.array(z.string().min(1)).optional(),
  message: messageSchema,
});

/**
 * A completed message carries `responseContent` and a failed one `errorMessage`; the routes set
 * one of the two, not both.
 */
export interface StoredQueryMessage {
  uid: string;
  queryType: MessageBody['queryType'];
  queryText?: string;
  meetingRecipeUid?: string;
  status: 'completed' | 'failed';
  errorMessage?: string;
  responseContent?: string;
}

export interface StoredQueryChat {
  uid: string;
  ownerId: string;
  scope: { scopeType: 'SINGLE_SESSION'; sessionUid: string } | { scopeType: 'GROUP_SESSIONS'; groupUid: string; childGroupUids: string[] };
  /** Oldest first. */
  messages: StoredQueryMessage[];
}

/** How the next answers are given: a stream script, or a refusal with a status and body. */
export type QueryChatPlan = { readonly stream: StreamScript } | { readonly refuse: { readonly status: number; readonly body: unknown } };

export class QueryChatStore {
  private readonly chats: Collection<StoredQueryChat>;
  /** Replaces the answers drawn from the transcripts while set. */
  plan: QueryChatPlan | null = null;

  constructor(store: EmulatorStore) {
    // The table has an owner column, but the routes below look chats up by uid and compare
    // `ownerId` themselves.
    this.chats = store.collection<StoredQueryChat>({ table: 'query_chats', columns: { owner: (chat) => chat.ownerId } });
  }

  create(chat: StoredQueryChat): void {
    this.chats.insert(chat.uid, chat);
  }

  get(uid: string): StoredQueryChat | undefined {
    return this.chats.get(uid);
  }

  /**
   * Changes to a chat count only once they are passed here, so callers read, change and then save.
   */
  save(chat: StoredQueryChat): void {
    this.chats.update(chat.uid, chat);
  }
}

/** What the service's test handle offers of the chats. */
export interface QueryChatSeeding {
  /** A copy of the stored chat. */
  queryChat(uid: string): StoredQueryChat | undefined;
  /** Later answers play this instead of the transcript's; null goes back to the transcript. */
  planQueryChatAnswers(plan: QueryChatPlan | null): void;
}

export function queryChatSeeding(store: QueryChatStore): QueryChatSeeding {
  return {
    queryChat: (uid) => store.get(uid),
    planQueryChatAnswers: (plan) => {
      store.plan = plan;
    },
  };
}

const NOT_FOUND = { message: 'Query chat not found' };
/**
 * The most lines an answer quotes, over all its notes together.
 */
const ANSWER_LINES = 4;

/**
 * Reads a paging number from the query. An absent or empty value gives the fallback and a run of
 * digits its number, while a sign, point or letter is a 400: `skip=-1` is refused, and `limit=0`
 * is accepted and lists nothing.
 */
function wholeNumber(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new HttpError(400, { message: `${name} must be a whole number` });
  return Number(text);
}

/** The transcript lines of one note that a chat draws on. */
export interface AnswerSource {
  readonly uid: string;
  readonly title: string;
  readonly lines: readonly string[];
}

/**
 * The answer the service writes: the question quoted over the transcript lines that bear on it,
 * else the first ones. A folder's answer names and links each note its lines come from.
 */
export function answerFromTranscript(question: string | undefined, sources: readonly AnswerSource[], nameNotes = false): string {
  // Words under four characters are left out, as "the" or "is" would match too freely: "Who owns
  // hiring?" leaves `owns` and `hiring`. Without a question, as for a recipe alone, no word is
  // left and the first lines are taken.
  const words = (question ?? '').toLowerCase().match(/[a-z0-9]{4,}/g) ?? [];
  const all = sources.flatMap((source) => source.lines.map((line) => ({ source, line })));
  // A word counts wherever it stands, even inside a longer one: `plan` matches "planning".
  const matching = all.filter(({ line }) => words.some((word) => line.toLowerCase().includes(word)));
  // With three matching lines in one note and three in the next, the answer quotes three of the
  // first and one of the second.
  const picked = (matching.length > 0 ? matching : all).slice(0, ANSWER_LINES);
  const subject = nameNotes ? 'your meetings say' : 'the meeting says';
  const opening = question ? `Here is what ${subject} about “${question}”:` : `Here is what ${nameNotes ? 'your meetings' : 'the meeting'} covered:`;
  if (!nameNotes) return [opening, '', ...picked.map(({ line }) => `- ${line}`)].join('\n');
  // Sources are compared as objects, so two notes with the same title keep separate blocks.
  // Filtering `sources` and not `picked` gives each note one block, in the order of the sources.
  const used = sources.filter((source) => picked.some((pick) => pick.source === source));
  const blocks = used.map((source) => [`**[${linkText(source.title)}](#/notes/${encodeURIComponent(source.uid)})**`, ...picked.filter((pick) => pick.source === source).map(({ line }) => `- ${line}`)].join('\n'));
  return [opening, ...blocks].join('\n\n');
}

/** A note title as a link's text: its brackets would end the link early. */
function linkText(title: string): string {
  const text = title.trim() === '' ? 'Untitled note' : title.trim();
  // Backslashes are escaped too, so that one already in the title cannot undo the escape put
  // before a bracket: `Budget [draft]` becomes `Budget \[draft\]`.
  return text.replace(/[[\]\\]/g, (mark) => `\\${mark}`);
}

/**
 * Both routes that take a question check ownership, then call `refuseUnindexed`, then `planFor`.
 * They part in how they deliver the plan: whole in the JSON reply for a folder's first question,
 * as a stream for the others.
 */
export function queryChatRoutes(
  store: QueryChatStore,
  notes: NoteStore,
  folders: FolderStore,
  context: NotesRouteContext,
  recipeCommand: (userId: string, uid: string) => string | undefined = () => undefined,
): SignedInRoute[] {
  const listed = listedFor(recipeCommand);
  // Any role on the note is enough, so someone it is shared with may chat about it. An unknown
  // note and one without a role give the same 404.
  const readableNote = (uid: string, user: EmulatedUser) => {
    const note = notes.get(uid);
    if (!note || !notes.roleOf(note, user.id)) throw new HttpError(404, { message: 'Transcript session not found' });
    return note;
  };
  // Stricter than for notes: only the folder's owner passes.
  const ownFolder = (uid: string, user: EmulatedUser) => {
    const folder = folders.get(uid);
    if (!folder || folder.owner.id !== user.id) throw new HttpError(404, { message: 'Session group not found' });
    return folder;
  };
  const ownChat = (uid: string | undefined, user: EmulatedUser): StoredQueryChat => {
    const chat = uid === undefined ? undefined : store.get(uid);
    if (!chat || chat.ownerId !== user.id) throw new HttpError(404, NOT_FOUND);
    return chat;
  };
  /** The transcript lines of the chat's notes, read at the time of the question; a note filed in two of the folders counts once. */
  const scopeSources = (chat: StoredQueryChat, user: EmulatedUser): AnswerSource[] => {
    // A set keeps the order of first insertion, so the main folder's notes come first, then those
    // the child folders add. A folder that no longer exists adds none.
    const uids =
      chat.scope.scopeType === 'SINGLE_SESSION'
        ? [chat.scope.sessionUid]
        : new Set([chat.scope.groupUid, ...chat.scope.childGroupUids].flatMap((uid) => folders.get(uid)?.sessionUids ?? []));
    return [...uids].flatMap((uid) => {
      const note = notes.get(uid);
      // The role is checked at each question, so a note that is gone or no longer shared drops out
      // of the answer and does not fail the request.
      if (!note || !notes.roleOf(note, user.id)) return [];
      const lines = note.record.transcript.segments.map((segment) => segment.text.trim()).filter((text) => text !== '');
      return lines.length === 0 ? [] : [{ uid, title: note.record.title, lines }];
    });
  };
  /** The notes under the folder, at any depth, that are indexed for none of the folders holding them. */
  const unindexedUnder = (groupUid: string): string[] => {
    const root = folders.get(groupUid);
    if (!root) return [];
    // Maps each note to the folders of the subtree that hold it, since being indexed for one of
    // them is enough. A note in `top` and `sub` gets both as holders, and `embeddedFor` naming
    // `sub` alone clears it.
    const holders = new Map<string, string[]>();
    for (const folder of folders.subtree(root)) for (const uid of folder.sessionUids) holders.set(uid, [...(holders.get(uid) ?? []), folder.uid]);
    return [...holders].filter(([uid, held]) => {
      const note = notes.get(uid);
      // A uid whose note is gone is not reported; it could not be indexed and would keep the
      // folder's chats refused.
      return note !== undefined && !held.some((folder) => (note.embeddedFor ?? []).includes(folder));
    }).map(([uid]) => uid);
  };
  // Runs before later questions as well as the first, so a note added to the folder since then
  // must be indexed before the next answer. Chats about one note need no index.
  const refuseUnindexed = (chat: StoredQueryChat): void => {
    if (chat.scope.scopeType !== 'GROUP_SESSIONS') return;
    const stale = unindexedUnder(chat.scope.groupUid);
    if (stale.length > 0) throw new HttpError(409, { message: `${STALE_EMBEDDINGS_MESSAGE}${stale.join(', ')}` });
  };
  const planFor = (chat: StoredQueryChat, body: MessageBody, user: EmulatedUser): QueryChatPlan => {
    // A set plan wins before any transcript is read, so it also answers for a note without text.
    // It stays in force until it is replaced or set to null.
    if (store.plan) return store.plan;
    const sources = scopeSources(chat, user);
    if (sources.length === 0) return { refuse: { status: 400, body: { message: MISSING_TRANSCRIPT_MESSAGE } } };
    const question = body.queryType === 'RECIPE' ? undefined : body.queryText.trim();
    const answer = answerFromTranscript(question, sources, chat.scope.scopeType === 'GROUP_SESSIONS');
    return { stream: { deltas: textDeltas(answer), ending: 'done', intervalMs: 5 } };
  };
  // The part of a stored message known before the answer. Members that do not belong to the query
  // type are left out altogether, not set to undefined.
  const questionOf = (body: MessageBody): Omit<StoredQueryMessage, 'status'> => ({
    uid: `query_message_${randomUUID()}`,
    queryType: body.queryType,
    ...(body.queryType === 'RECIPE' ? {} : { queryText: body.queryText.trim() }),
    ...(body.queryType === 'TEXT' ? {} : { meetingRecipeUid: body.meetingRecipeUid }),
  });
  const record = (chatUid: string, message: StoredQueryMessage): void => {
    // Read again: other questions may have been stored meanwhile.
    const current = store.get(chatUid);
    // If the chat is gone by the time its answer ends, the message is dropped without an error.
    if (!current) return;
    current.messages.push(message);
    store.save(current);
  };

  return [
    {
      method: 'POST',
      path: '/query-chats/init',
      handler: (request, response, { user }) => {
        const body = readJson(request, initSchema);
        const note = readableNote(body.sessionUid, user);
        // Each user has one chat per note; opening it again answers the same one.
        const existing = note.record.queryChatUids.find((uid) => store.get(uid)?.ownerId === user.id);
        if (existing) return sendJson(response, 200, { uid: existing });
        const chat: StoredQueryChat = { uid: `query_chat_${randomUUID()}`, ownerId: user.id, scope: { scopeType: 'SINGLE_SESSION', sessionUid: body.sessionUid }, messages: [] };
        store.create(chat);
        // The lookup above goes through the note's list, so without this entry the next opening
        // would create a second chat. The owner is noted beside it.
        note.record.queryChatUids = [...note.record.queryChatUids, chat.uid];
        note.queryChatOwners = { ...note.queryChatOwners, [chat.uid]: user.id };
        notes.save(note);
        sendJson(response, 201, { uid: chat.uid });
      },
    },
    {
      method: 'POST',
      path: '/query-chats',
      handler: (request, response, { user }) => {
        const body = readJson(request, createSchema);
        const folder = ownFolder(body.groupUid, user);
        const childGroupUids = body.childGroupUids ?? [];
        // Called only for its check: one child folder that is unknown or someone else's refuses
        // the whole request with 404.
        for (const uid of childGroupUids) ownFolder(uid, user);
        const chat: StoredQueryChat = { uid: `query_chat_${randomUUID()}`, ownerId: user.id, scope: { scopeType: 'GROUP_SESSIONS', groupUid: folder.uid, childGroupUids }, messages: [] };
        // Nothing is stored before the plan is known, so a 409 here or a refusal below leaves
        // neither a chat nor a uid on the folder.
        refuseUnindexed(chat);
        const plan = planFor(chat, body.message, user);
        if ('refuse' in plan) return sendJson(response, plan.refuse.status, plan.refuse.body);
        // Of the endings, 'done' and 'none' count as success. What remains is an error, whose
        // message is stored, or "Request failed" if it has none; the pieces of text before it are
        // not kept.
        const failed = plan.stream.ending !== 'done' && plan.stream.ending !== 'none';
        const message: StoredQueryMessage = failed
          ? { ...questionOf(body.message), status: 'failed', errorMessage: (typeof plan.stream.ending === 'object' && plan.stream.ending.error.message) || 'Request failed' }
          : { ...questionOf(body.message), status: 'completed', responseContent: plan.stream.deltas.join('') };
        chat.messages.push(message);
        store.create(chat);
        folder.queryChatUids = [...folder.queryChatUids, chat.uid];
        folders.save(folder);
        sendJson(response, 201, { uid: chat.uid, messages: chat.messages.map((message) => listed(user.id, message)) });
      },
    },
    {
      method: 'GET',
      path: '/query-chats/:uid/messages',
      handler: (request, response, { user }) => {
        const chat = ownChat(request.params.uid, user);
        const skip = wholeNumber(request.query, 'skip', 0);
        const limit = wholeNumber(request.query, 'limit', 50);
        // Copied first because `reverse` works in place and would turn the chat's own array round.
        // With three messages, `skip=1&limit=1` gives the middle one.
        sendJson(response, 200, [...chat.messages].reverse().slice(skip, skip + limit).map((message) => listed(user.id, message)));
      },
    },
    {
      method: 'POST',
      path: '/query-chats/:uid/messages',
      handler: async (request, response, { user }) => {
        const chat = ownChat(request.params.uid, user);
        const body = readJson(request, messageSchema);
        refuseUnindexed(chat);
        const plan = planFor(chat, body, user);
        if ('refuse' in plan) return sendJson(response, plan.refuse.status, plan.refuse.body);
        // The question is stored through this callback, after its stream has ended, so messages
        // stand in the order their answers finished. A refusal has returned above and stores
        // nothing.
        await streamAnswer(response, request.path, plan.stream, context, (outcome) => record(chat.uid, { ...questionOf(body), ...outcome }));
      },
    },
  ];
}

/** A stored message as the list answers it: the prompt it ran is named by the command it has now, if it still exists. */
function listedFor(recipeCommand: (userId: string, uid: string) => string | undefined) {
  return (userId: string, message: StoredQueryMessage): Omit<StoredQueryMessage, 'meetingRecipeUid'> & { recipeCommand?: string } => {
    const { meetingRecipeUid, ...rest } = message;
    // Looked up at each listing for the user who asks, so a renamed command shows on old messages
    // too. The uid is dropped either way.
    const command = meetingRecipeUid === undefined ? undefined : recipeCommand(userId, meetingRecipeUid);
    return command === undefined ? rest : { ...rest, recipeCommand: command };
  };
}

async function streamAnswer(
  response: ServerResponse,
  path: string,
  script: StreamScript,
  context: NotesRouteContext,
  store: (outcome: Pick<StoredQueryMessage, 'status' | 'errorMessage' | 'responseContent'>) => void,
): Promise<void> {
  // The player reports its outcome on this object. It joins the context's list before playing, so
  // a stream still running can be seen there.
  const played: StreamRecord = { path, eventsSent: 0, outcome: 'streaming' };
  context.streams.push(played);
  await playEventStream(response, script, played);
  // Any other outcome stores neither question nor answer. A script that ends in its planned error
  // still counts as completed, which is why the error is told apart below.
  if (played.outcome !== 'completed') return;
  if (typeof script.ending === 'object') store({ status: 'failed', errorMessage: script.ending.error.message ?? 'Request failed' });
  else store({ status: 'completed', responseContent: script.deltas.join('') });
}
