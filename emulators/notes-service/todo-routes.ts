/**
 * The "/todos" family: each signed-in user's own to-do list. A to-do is typed in or made from an
 * action item of a note the user may read, which gives it the item's text and the note's title.
 * Archived to-dos are listed only when asked for. Every reply is JSON, deletions included.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import { ownedRecords, type OwnedRecords } from '../common/owned-records';
import type { EmulatorStore } from '../common/store';
import type { SignedInRoute } from './notes-service';
import type { NoteStore } from './note-store';

export type TodoStatus = 'in_progress' | 'on_hold' | 'completed';

export interface StoredTodo {
  uid: string;
  text: string;
  status: TodoStatus;
  /** Day strings, kept exactly as sent. */
  startDate: string | null;
  dueDate: string | null;
  createdAt: string;
  transcriptSessionUid: string | null;
  actionItemUid: string | null;
  meetingTitle: string | null;
  archived: boolean;
}

export type TodoSeed = Partial<StoredTodo> & { text: string };

const BASE = '/todos';
const DAY = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const statusSchema = z.enum(['in_progress', 'on_hold', 'completed']);
const createSchema = z.union([
  z.strictObject({ text: z.string().trim().min(1), startDate: DAY.optional(), dueDate: DAY.optional() }),
  z.strictObject({ transcriptSessionUid: z.string().min(1), actionItemUid: z.string().min(1) }),
]);
// Exactly one field per change.
const patchSchema = z.union([
  z.strictObject({ status: statusSchema }),
  z.strictObject({ startDate: DAY.nullable() }),
  z.strictObject({ dueDate: DAY.nullable() }),
]);
const removeCompletedSchema = z.strictObject({ confirm: z.literal(true) });

// The list shows the words said, not the markup that ties a name to its speaker.
const SPEAKER_TAG = /\[spk:[^\]]+\]([\s\S]*?)\[\/spk\]/gi;

const nowIso = (): string => new Date(Date.now()).toISOString();

export class TodoStore {
  private readonly todos: OwnedRecords<StoredTodo>;

  constructor(store: EmulatorStore) {
    this.todos = ownedRecords<StoredTodo>(store, 'todos', { note: (todo) => todo.transcriptSessionUid });
  }

  /** A copy of the user's list, in the order the to-dos were made. */
  listOf(userId: string): StoredTodo[] {
    return this.todos.list(userId);
  }

  add(userId: string, seed: TodoSeed): StoredTodo {
    const todo: StoredTodo = {
      uid: `todo_${randomUUID()}`,
      status: 'in_progress',
      startDate: null,
      dueDate: null,
      createdAt: nowIso(),
      transcriptSessionUid: null,
      actionItemUid: null,
      meetingTitle: null,
      archived: false,
      ...seed,
    };
    if (!this.todos.insert(userId, todo.uid, todo)) throw new Error(`A to-do ${todo.uid} is already stored`);
    return todo;
  }

  find(userId: string, uid: string | undefined): StoredTodo {
    const todo = this.todos.get(userId, uid);
    if (!todo) throw new HttpError(404, { message: 'To-do not found' });
    return todo;
  }

  save(userId: string, todo: StoredTodo): void {
    this.todos.update(userId, todo.uid, todo);
  }

  remove(userId: string, uid: string): void {
    this.todos.remove(userId, uid);
  }

  /** Removes the user's completed to-dos and answers how many went. */
  removeCompleted(userId: string): number {
    return this.todos.removeWhere(userId, { sql: "json_extract(doc, '$.record.status') = ?", values: ['completed'] });
  }
}

/** What the service's test handle offers of the to-dos. */
export interface TodoSeeding {
  /** Stores a to-do for `userId` as the service would have made it; fields not given take a new one's values. */
  seedTodo(userId: string, seed: TodoSeed): StoredTodo;
  /** A copy of the user's to-dos, archived ones included. */
  todos(userId: string): StoredTodo[];
}

export function todoSeeding(store: TodoStore): TodoSeeding {
  return {
    seedTodo: (userId, seed) => structuredClone(store.add(userId, structuredClone(seed))),
    todos: (userId) => store.listOf(userId),
  };
}

/**
 * The record as the app reads it; the archive flag stays the service's own. A to-do from a
 * meeting names it by the note's current title while the user may read the note.
 */
function todoView({ archived: _archived, ...todo }: StoredTodo, notes: NoteStore, userId: string): Omit<StoredTodo, 'archived'> {
  const note = todo.transcriptSessionUid === null ? undefined : notes.get(todo.transcriptSessionUid);
  return note && notes.roleOf(note, userId) ? { ...todo, meetingTitle: note.record.title } : { ...todo };
}

function fromActionItem(notes: NoteStore, userId: string, noteUid: string, itemUid: string): TodoSeed {
  const note = notes.get(noteUid);
  // A note the user may not open is not there for them.
  if (!note || !notes.roleOf(note, userId)) throw new HttpError(404, { message: 'Transcript session not found' });
  const items = note.record.meetingArtifacts ? note.record.meetingArtifacts.actionItems : note.record.actionItems;
  const item = items.find((candidate) => candidate.uid === itemUid);
  if (!item) throw new HttpError(404, { message: 'Action item not found' });
  return {
    text: item.text.replace(SPEAKER_TAG, (_tag, name: string) => name),
    transcriptSessionUid: noteUid,
    actionItemUid: itemUid,
    meetingTitle: note.record.title,
  };
}

export function todoRoutes(store: TodoStore, notes: NoteStore): SignedInRoute[] {
  const route = (method: SignedInRoute['method'], path: string, handler: SignedInRoute['handler']): SignedInRoute => ({ method, path: `${BASE}${path}`, handler });

  return [
    route('GET', '', (request, response, { user }) => {
      const includeArchived = request.query.get('includeArchived') === 'true';
      sendJson(response, 200, store.listOf(user.id).filter((todo) => includeArchived || !todo.archived).map((todo) => todoView(todo, notes, user.id)));
    }),
    route('POST', '', (request, response, { user }) => {
      const body = readJson(request, createSchema);
      if ('text' in body) {
        const todo = store.add(user.id, { text: body.text.trim(), startDate: body.startDate ?? null, dueDate: body.dueDate ?? null });
        return sendJson(response, 201, todoView(todo, notes, user.id));
      }
      const existing = store.listOf(user.id).find((todo) => todo.transcriptSessionUid === body.transcriptSessionUid && todo.actionItemUid === body.actionItemUid);
      // The same item twice is still one to-do.
      if (existing) return sendJson(response, 200, todoView(existing, notes, user.id));
      sendJson(response, 201, todoView(store.add(user.id, fromActionItem(notes, user.id, body.transcriptSessionUid, body.actionItemUid)), notes, user.id));
    }),
    // Before "/:uid", which would take "completed" for a to-do's uid.
    route('DELETE', '/completed', (request, response, { user }) => {
      readJson(request, removeCompletedSchema);
      sendJson(response, 200, { ok: true, removed: store.removeCompleted(user.id) });
    }),
    route('PATCH', '/:uid', (request, response, { user }) => {
      const todo = store.find(user.id, request.params.uid);
      Object.assign(todo, readJson(request, patchSchema));
      store.save(user.id, todo);
      sendJson(response, 200, todoView(todo, notes, user.id));
    }),
    route('DELETE', '/:uid', (request, response, { user }) => {
      const todo = store.find(user.id, request.params.uid);
      store.remove(user.id, todo.uid);
      sendJson(response, 200, { ok: true, uid: todo.uid });
    }),
  ];
}
