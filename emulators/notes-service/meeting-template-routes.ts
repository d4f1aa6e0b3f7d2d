/**
 * "/meeting-templates" and "/meeting-recipes": summary templates (own, built-in and library) and
 * saved chat prompts (own and the public library). The service keeps its own access rules:
 * publishing fields come only from a super admin, shared templates change only for a super admin
 * or their creator, bulk imports a super admin's alone, and another user's own template or prompt
 * is not found. Knobs make the prompt guard refuse the next writes and fail a later bulk batch.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { Collection, EmulatorStore } from '../common/store';
import type { SignedInRoute } from './notes-service';

/**
 * Decides who sees a template: 'user' only its owner, 'default' everyone in their list, 'library'
 * only through the catalog until a user adopts a copy. It is fixed at creation, as PATCH refuses a
 * scope.
 */
export type TemplateScope = 'user' | 'default' | 'library';

/**
 * The `uid` is given out by `withSectionUids` on creation and again on each PATCH, so it does not
 * outlive an edit and must not be kept as a lasting reference. `position` is stored as sent; the
 * list is neither sorted nor checked for duplicates.
 */
export interface StoredTemplateSection {
  uid: string;
  title: string;
  instructions: string;
  position: number;
}

export interface StoredTemplate {
  uid: string;
  title: string;
  meetingContext: string;
  description?: string;
  sections: StoredTemplateSection[];
  scope: TemplateScope;
  designation?: string;
  /**
   * For a shared template this is what lets a creator without super admin rights change it. For an
   * own template `ownerId` decides access instead.
   */
  createdBy: string;
  /** The user an own template belongs to; empty for built-in and library templates. */
  ownerId: string;
  /**
   * Links an adopted copy to the template it came from. The catalog's `added` flag and the check
   * against a second adoption both rest on it.
   */
  sourceTemplateUid?: string;
}

export interface StoredRecipe {
  uid: string;
  command: string;
  description: string;
  prompt: string;
  /**
   * Set at creation, true unless a seed says otherwise. The prompt body schema has no such key, so
   * requests cannot change it.
   */
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  /** The user it belongs to; empty for the public library. */
  ownerId: string;
}

/** What the guard answers while set: the field it names and its reason. */
export interface PromptGuardRefusal {
  /**
   * Both fields are spread into the body of the 400 reply, and an omitted one is simply absent
   * there.
   */
  readonly field?: string;
  readonly reason?: string;
}

/**
 * Only the title is required, as `add` fills in the rest. Sections come without a `uid` because
 * `add` assigns them.
 */
export type TemplateSeed = Partial<Omit<StoredTemplate, 'sections'>> & Pick<StoredTemplate, 'title'> & { sections?: Omit<StoredTemplateSection, 'uid'>[] };
export type RecipeSeed = Pick<StoredRecipe, 'command' | 'prompt'> & Partial<Pick<StoredRecipe, 'description' | 'isActive'>>;

/**
 * Strict, so a section that carries a `uid` is refused; a client that sends back sections it has
 * read must drop the ids first.
 */
const sectionSchema = z.strictObject({ title: z.string(), instructions: z.string(), position: z.number().int().min(0) });
/**
 * `scope` has no 'user' here: leaving it out is how a caller asks for an own template. Since that
 * makes a present scope a sign of publishing, `refuseUnlessSuperAdmin` can test for presence
 * alone.
 */
const templateBodySchema = z.strictObject({
  title: z.string(),
  meetingContext: z.string(),
  sections: z.array(sectionSchema),
  scope: z.enum(['default', 'library']).optional(),
  designation: z.string().optional(),
  description: z.string().optional(),
  sourceTemplateUid: z.string().optional(),
});
/**
 * Trimming comes before the length check and shapes the stored value: " recap " is saved as
 * "recap", and a command of blanks alone is refused. The description must be sent but may be
 * empty.
 */
const recipeBodySchema = z.strictObject({ command: z.string().trim().min(1), description: z.string(), prompt: z.string().trim().min(1) });

/**
 * The owner id of rows that belong to no user. Public prompts are looked up by it, so it must
 * never equal a real user's id.
 */
const PUBLIC = '';
export const BULK_BATCH_LIMIT = 50;

/**
 * Items stay `unknown` so that one bad template does not fail the whole body; `checkBulkItems`
 * then reports on each one. The list's length is still checked here, so 51 items fail before any
 * of them is looked at.
 */
const bulkBodySchema = z.looseObject({ templates: z.array(z.unknown()).max(BULK_BATCH_LIMIT) });
/**
 * The required texts repeat their message because a missing value fails the type check and a blank
 * one fails `min(1)`, and both should read the same. Unlike the single-template body, 'user' is an
 * accepted scope here.
 */
const bulkItemSchema = z.looseObject({
  title: z.string('title is required').trim().min(1, 'title is required'),
  meetingContext: z.string('meetingContext is required').trim().min(1, 'meetingContext is required'),
  sections: z.array(sectionSchema, 'sections must be a list of { title, instructions, position }'),
  scope: z.enum(['user', 'default', 'library'], 'scope must be "user", "default" or "library"').optional(),
  designation: z.string('designation must be text').optional(),
});

/** A bulk batch to fail: after `after` more batches went through, the next answers with `message` and creates nothing. */
export interface BulkBatchFault {
  /**
   * Left out, it counts as 0, and the very next batch that reaches the fault check fails.
   */
  readonly after?: number;
  readonly message?: string;
}

/**
 * `template` is null exactly when `errors` has entries. `index` is the place in the request, kept
 * so that errors still point to the right item after filtering.
 */
interface CheckedBulkItem {
  index: number;
  template: z.infer<typeof bulkItemSchema> | null;
  errors: string[];
}

function checkBulkItems(templates: readonly unknown[]): CheckedBulkItem[] {
  return templates.map((item, index) => {
    const parsed = bulkItemSchema.safeParse(item);
    // A top-level message already names its field, so only deeper problems get their path in
    // front: a bad title in the first section is reported as "sections.0.title: " and the message.
    return parsed.success ? { index, template: parsed.data, errors: [] } : { index, template: null, errors: parsed.error.issues.map((issue) => (issue.path.length > 1 ? `${issue.path.join('.')}: ${issue.message}` : issue.message)) };
  });
}

/**
 * Works from the raw item and not the parsed one, so an invalid item still shows what could be
 * read of it. Fields of the wrong type are left out: `{ title: '', sections: 'none' }` previews as
 * just the empty title, without a section count.
 */
function previewOf(item: unknown): Record<string, unknown> {
  if (typeof item !== 'object' || item === null) return {};
  const fields = item as Record<string, unknown>;
  return {
    ...(typeof fields.title === 'string' ? { title: fields.title } : {}),
    ...(typeof fields.scope === 'string' ? { scope: fields.scope } : {}),
    ...(typeof fields.designation === 'string' && fields.designation.trim() !== '' ? { designation: fields.designation.trim() } : {}),
    ...(Array.isArray(fields.sections) ? { sectionCount: fields.sections.length } : {}),
  };
}

/**
 * Holds the templates and prompts in two collections keyed by `uid`, along with the two knobs that
 * the seeding functions set and the route handlers consult. Writing methods such as `add`, `save`
 * and `remove` check no permissions, so a handler must do that before it calls them.
 */
export class MeetingTemplateStore {
  private readonly templates: Collection<StoredTemplate>;
  private readonly recipes: Collection<StoredRecipe>;
  /** While set, every template and prompt write is refused by the prompt guard. */
  guard: PromptGuardRefusal | null = null;
  /** While set, a later bulk creation batch fails whole. */
  bulkFault: BulkBatchFault | null = null;

  constructor(store: EmulatorStore) {
    // The owner column is computed from the record, which is what lets `recipesOf` query by owner.
    this.templates = store.collection<StoredTemplate>({ table: 'meeting_templates', columns: { owner: (record) => record.ownerId } });
    this.recipes = store.collection<StoredRecipe>({ table: 'meeting_recipes', columns: { owner: (record) => record.ownerId } });
  }

  all(): StoredTemplate[] {
    return this.templates.find();
  }

  /** The caller's own templates and every built-in; library rows stay in the catalog. */
  listFor(userId: string): StoredTemplate[] {
    return this.templates.find().filter((record) => (record.scope === 'user' ? record.ownerId === userId : record.scope === 'default'));
  }

  /** Another user's own template does not exist for this caller. */
  find(userId: string, uid: string | undefined): StoredTemplate {
    // A route parameter may be undefined by its type, and that ends in the same 404 as an unknown
    // id.
    const record = uid === undefined ? undefined : this.templates.get(uid);
    if (!record || (record.scope === 'user' && record.ownerId !== userId)) throw new HttpError(404, { message: 'Template not found' });
    return record;
  }

  /** The template when this user may read it: their own, or any shared one. */
  readable(userId: string, uid: string): StoredTemplate | undefined {
    const record = this.templates.get(uid);
    return record && (record.scope !== 'user' || record.ownerId === userId) ? record : undefined;
  }

  /**
   * The defaults come after the spread so that they win over undefined fields. A shared scope
   * forces the owner to `PUBLIC` whatever the caller passed: a super admin's POST with scope
   * 'default' and their own `ownerId` is stored with no owner, and `createdBy` alone remembers
   * them. An own template without `ownerId` belongs to its creator.
   */
  add(fields: TemplateSeed & Pick<StoredTemplate, 'createdBy'>): StoredTemplate {
    const scope = fields.scope ?? 'user';
    const record: StoredTemplate = {
      ...fields,
      uid: fields.uid ?? `tpl_${randomUUID()}`,
      meetingContext: fields.meetingContext ?? '',
      scope,
      ownerId: scope === 'user' ? (fields.ownerId ?? fields.createdBy) : PUBLIC,
      sections: withSectionUids(fields.sections ?? []),
    };
    this.templates.insert(record.uid, record);
    return record;
  }

  save(record: StoredTemplate): void {
    this.templates.update(record.uid, record);
  }

  /**
   * Deletes this row alone. Copies adopted from it are rows of their own and stay with their
   * users.
   */
  remove(uid: string): void {
    this.templates.delete(uid);
  }

  recipesOf(ownerId: string): StoredRecipe[] {
    return this.recipes.find({ where: { owner: ownerId } });
  }

  findRecipe(ownerId: string, uid: string | undefined): StoredRecipe {
    const record = uid === undefined ? undefined : this.recipes.get(uid);
    // A missing record has an undefined owner, so this one comparison covers both "no such prompt"
    // and "someone else's". Public prompts are likewise not found for a user id, which keeps the
    // PATCH and DELETE routes away from them.
    if (record?.ownerId !== ownerId) throw new HttpError(404, { message: 'Prompt not found' });
    return record;
  }

  /** The command of the user's own prompt, or of a public one. */
  recipeCommand(userId: string, uid: string): string | undefined {
    const record = this.recipes.get(uid);
    return record && (record.ownerId === userId || record.ownerId === PUBLIC) ? record.command : undefined;
  }

  addRecipe(ownerId: string, seed: RecipeSeed): StoredRecipe {
    const now = new Date().toISOString();
    // The order matters: a seed may override the description and `isActive` in front of it, but
    // not the timestamps and owner behind it. Both timestamps come from one clock reading, so a
    // new prompt has them equal.
    const record: StoredRecipe = { uid: `recipe_${randomUUID()}`, description: '', isActive: true, ...seed, createdAt: now, updatedAt: now, ownerId };
    this.recipes.insert(record.uid, record);
    return record;
  }

  saveRecipe(record: StoredRecipe): void {
    this.recipes.update(record.uid, record);
  }

  removeRecipe(uid: string): void {
    this.recipes.delete(uid);
  }

  /**
   * Refuses on the knob alone, without looking at any text, and leaves the knob set. Handlers call
   * it before they write, so a refusal changes nothing.
   */
  screen(): void {
    if (this.guard) throw new HttpError(400, { code: 'PROMPT_GUARD_REJECTED', message: 'Prompt guard rejected the text', ...this.guard });
  }
}

/**
 * Makes new ids on each call, even for sections whose text did not change.
 */
function withSectionUids(sections: readonly Omit<StoredTemplateSection, 'uid'>[]): StoredTemplateSection[] {
  return sections.map((section) => ({ ...section, uid: `sec_${randomUUID()}` }));
}

/**
 * Drops `ownerId`, which is for internal access checks and does not belong in replies.
 */
const view = ({ ownerId: _ownerId, ...record }: StoredTemplate): Omit<StoredTemplate, 'ownerId'> => record;
const recipeView = ({ ownerId: _ownerId, ...record }: StoredRecipe): Omit<StoredRecipe, 'ownerId'> => record;

export interface TemplateRouteDeps {
  readonly isSuperAdmin: (userId: string) => boolean;
}

/** Publishing fields are a super admin's alone. */
function refuseUnlessSuperAdmin(deps: TemplateRouteDeps, user: EmulatedUser, body: { scope?: unknown; designation?: unknown }): void {
  // Tests for presence, not content: an empty designation, which would only clear the field, still
  // needs a super admin.
  if ((body.scope !== undefined || body.designation !== undefined) && !deps.isSuperAdmin(user.id)) throw new HttpError(403, { message: 'Only a super admin may publish templates' });
}

/**
 * Stricter than the check above: a bulk request needs a super admin even when its templates are
 * all of scope 'user' and carry no designation.
 */
function refuseBulkUnlessSuperAdmin(deps: TemplateRouteDeps, user: EmulatedUser): void {
  if (!deps.isSuperAdmin(user.id)) throw new HttpError(403, { message: 'Only a super admin may import templates' });
}

/** The batch's fault when it is the one to fail; counts the batch down otherwise. */
function takeBulkFault(store: MeetingTemplateStore): string | null {
  // With `after: 1` the first call lowers the count to 0 and returns null, the second clears the
  // fault and returns its message, and a third finds no fault. As each call uses up a step, it may
  // run only once per batch.
  const fault = store.bulkFault;
  if (!fault) return null;
  if ((fault.after ?? 0) > 0) {
    store.bulkFault = { ...fault, after: (fault.after ?? 0) - 1 };
    return null;
  }
  store.bulkFault = null;
  return fault.message ?? 'Batch could not be saved';
}

/** Built-in and library templates change only for a super admin or the user who created them. */
function refuseUnlessMayChange(deps: TemplateRouteDeps, user: EmulatedUser, record: StoredTemplate): void {
  // Own templates pass without a check because `find` has already turned away anyone but the
  // owner. Call it only on a record that came from `find`.
  if (record.scope !== 'user' && !deps.isSuperAdmin(user.id) && record.createdBy !== user.id) throw new HttpError(403, { message: 'This template is read-only' });
}

/**
 * The handlers check in a fixed order: existence, then rights, then the prompt guard, then the
 * write. Moving a write ahead of a check would leave data behind after a refusal.
 */
export function meetingTemplateRoutes(store: MeetingTemplateStore, deps: TemplateRouteDeps): SignedInRoute[] {
  return [
    { method: 'GET', path: '/meeting-templates', handler: (_request, response, { user }) => sendJson(response, 200, store.listFor(user.id).map(view)) },
    {
      method: 'GET',
      path: '/meeting-templates/library-catalog',
      handler: (request, response, { user }) => {
        // The title search ignores case and matches any part of the title, while the designation
        // must match exactly apart from outer spaces. A blank filter lets all rows through.
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        const designation = (request.query.get('designation') ?? '').trim();
        // Collects the sources of the caller's own copies once, so that each row's `added` flag is
        // a plain lookup. It therefore differs between users for the same template.
        const adopted = new Set(store.listFor(user.id).flatMap((record) => (record.scope === 'user' && record.sourceTemplateUid !== undefined ? [record.sourceTemplateUid] : [])));
        // Leaves out only own templates, so built-ins appear in the catalog next to library ones.
        const rows = store
          .all()
          .filter((record) => record.scope !== 'user')
          .filter((record) => q === '' || record.title.toLowerCase().includes(q))
          .filter((record) => designation === '' || (record.designation ?? '').trim() === designation);
        sendJson(response, 200, rows.map((record) => ({ ...view(record), added: adopted.has(record.uid) })));
      },
    },
    {
      method: 'POST',
      path: '/meeting-templates/bulk/preview',
      handler: (request, response, { user }) => {
        // Runs before the body is read, so a user without the right gets 403 even for a malformed
        // request.
        refuseBulkUnlessSuperAdmin(deps, user);
        const { templates } = readJson(request, bulkBodySchema);
        // Takes the verdict from the check but the preview from the raw item at the same index.
        // Nothing is stored and the bulk fault is not touched; an empty list counts as valid.
        const items = checkBulkItems(templates).map(({ index, errors }) => ({ index, ok: errors.length === 0, preview: previewOf(templates[index]), ...(errors.length > 0 ? { errors } : {}) }));
        sendJson(response, 200, { items, valid: items.every((item) => item.ok) });
      },
    },
    {
      // All or nothing: one invalid template, or a failing batch, creates none of the batch.
      method: 'POST',
      path: '/meeting-templates/bulk',
      handler: (request, response, { user }) => {
        refuseBulkUnlessSuperAdmin(deps, user);
        const { templates } = readJson(request, bulkBodySchema);
        const checked = checkBulkItems(templates);
        const invalid = checked.filter((item) => item.errors.length > 0);
        // Answers 200 even though nothing was created, so callers must look at `errors`. Returning
        // here also means that an invalid batch is not counted by the fault below.
        if (invalid.length > 0) return sendJson(response, 200, { created: [], errors: invalid.map(({ index, errors }) => ({ index, errors })) });
        const fault = takeBulkFault(store);
        // The failure concerns the whole batch; it is reported under index 0 because the reply has
        // only per-item errors.
        if (fault !== null) return sendJson(response, 200, { created: [], errors: [{ index: 0, errors: [fault] }] });
        const created = checked.flatMap(({ template }) => {
          // Narrows the type; after the return above no item is null.
          if (!template) return [];
          const { title, meetingContext, sections, scope, designation } = template;
          const trimmedDesignation = designation?.trim() ?? '';
          // `ownerId` is passed for every scope, and `add` discards it for shared ones. A blank
          // designation is left out rather than stored as an empty text.
          return [store.add({ title, meetingContext, sections, scope: scope ?? 'user', ...(trimmedDesignation === '' ? {} : { designation: trimmedDesignation }), createdBy: user.id, ownerId: user.id })];
        });
        sendJson(response, 200, { created: created.map(view), errors: [] });
      },
    },
    {
      method: 'POST',
      path: '/meeting-templates',
      handler: (request, response, { user }) => {
        const body = readJson(request, templateBodySchema);
        refuseUnlessSuperAdmin(deps, user, body);
        // Comes after the rights check, so a user who may not publish gets the 403 even while the
        // guard is set.
        store.screen();
        sendJson(response, 201, view(store.add({ ...body, createdBy: user.id, ownerId: user.id })));
      },
    },
    {
      method: 'PATCH',
      path: '/meeting-templates/:uid',
      handler: (request, response, { user }) => {
        // Looks the record up before reading the body, so another user's template answers 404
        // whatever was sent.
        const record = store.find(user.id, request.params.uid);
        const body = readJson(request, templateBodySchema);
        // Any scope is refused, even the current one. A change of scope would also have to move
        // the owner, which only `add` works out.
        if (body.scope !== undefined) throw new HttpError(400, { message: 'A template keeps its scope' });
        refuseUnlessMayChange(deps, user, record);
        refuseUnlessSuperAdmin(deps, user, body);
        store.screen();
        // The designation is taken out because an empty one means removal, and spreading it would
        // store the empty text. Other optional fields that were not sent keep their stored values.
        const { designation, ...fields } = body;
        const saved: StoredTemplate = { ...record, ...fields, sections: withSectionUids(body.sections) };
        if (designation !== undefined) {
          // Deletes the key so that the reply has no designation at all.
          if (designation.trim() === '') delete saved.designation;
          else saved.designation = designation.trim();
        }
        store.save(saved);
        sendJson(response, 200, view(saved));
      },
    },
    {
      method: 'DELETE',
      path: '/meeting-templates/:uid',
      handler: (request, response, { user }) => {
        const record = store.find(user.id, request.params.uid);
        refuseUnlessMayChange(deps, user, record);
        store.remove(record.uid);
        response.writeHead(204).end();
      },
    },
    {
      method: 'POST',
      path: '/meeting-templates/:uid/adopt-from-library',
      handler: (request, response, { user }) => {
        const source = store.find(user.id, request.params.uid);
        // The caller's own template gets past `find` but cannot be adopted. Built-ins can, as only
        // the 'user' scope is turned away.
        if (source.scope === 'user') throw new HttpError(404, { message: 'Template not found' });
        // Makes the call repeatable: a second one adds nothing and answers `added: false`. Once
        // the user deletes the copy, the template can be adopted again.
        const already = store.listFor(user.id).some((record) => record.scope === 'user' && record.sourceTemplateUid === source.uid);
        if (!already) {
          // Without the scope, `add` falls back to 'user', and without the old ids it makes new
          // ones. The designation is dropped as a publishing field, while title, context and
          // description carry over.
          const { uid: _uid, scope: _scope, designation: _designation, ownerId: _ownerId, createdBy: _createdBy, sections, ...fields } = source;
          store.add({ ...fields, sections: sections.map(({ uid: _sectionUid, ...section }) => section), sourceTemplateUid: source.uid, createdBy: user.id, ownerId: user.id });
        }
        sendJson(response, 200, { added: !already });
      },
    },
  ];
}

export function meetingRecipeRoutes(store: MeetingTemplateStore): SignedInRoute[] {
  return [
    { method: 'GET', path: '/meeting-recipes', handler: (_request, response, { user }) => sendJson(response, 200, store.recipesOf(user.id).map(recipeView)) },
    { method: 'GET', path: '/meeting-recipes/public', handler: (_request, response) => sendJson(response, 200, store.recipesOf(PUBLIC).map(recipeView)) },
    {
      method: 'POST',
      path: '/meeting-recipes/public/:uid/replicate',
      handler: (request, response, { user }) => {
        const source = store.findRecipe(PUBLIC, request.params.uid);
        // Only the three text fields are copied, so the copy starts active with its own id and
        // timestamps. Later edits on either side do not reach the other.
        sendJson(response, 201, recipeView(store.addRecipe(user.id, { command: source.command, description: source.description, prompt: source.prompt })));
      },
    },
    {
      method: 'POST',
      path: '/meeting-recipes',
      handler: (request, response, { user }) => {
        const body = readJson(request, recipeBodySchema);
        store.screen();
        sendJson(response, 201, recipeView(store.addRecipe(user.id, body)));
      },
    },
    {
      method: 'PATCH',
      path: '/meeting-recipes/:uid',
      handler: (request, response, { user }) => {
        const record = store.findRecipe(user.id, request.params.uid);
        const body = readJson(request, recipeBodySchema);
        store.screen();
        // The body replaces all three editable fields, while the id, owner, `isActive` and
        // `createdAt` come from the stored record.
        const saved = { ...record, ...body, updatedAt: new Date().toISOString() };
        store.saveRecipe(saved);
        sendJson(response, 200, recipeView(saved));
      },
    },
    {
      method: 'DELETE',
      path: '/meeting-recipes/:uid',
      handler: (request, response, { user }) => {
        // `findRecipe` throws for a prompt that is not the caller's, so the removal is never
        // reached for one.
        store.removeRecipe(store.findRecipe(user.id, request.params.uid).uid);
        response.writeHead(204).end();
      },
    },
  ];
}

export interface MeetingTemplateSeeding {
  /** Stores a template as the service would; built-in and library ones are nobody's own. */
  seedMeetingTemplate(seed: TemplateSeed & { createdBy?: string }): StoredTemplate;
  /**
   * Templates of all users and scopes, with `ownerId`, which the HTTP replies leave out.
   */
  meetingTemplates(): StoredTemplate[];
  /** An own prompt of the user, or, with no user, one of the public library. */
  seedMeetingRecipe(userId: string | null, seed: RecipeSeed): StoredRecipe;
  meetingRecipes(userId: string | null): StoredRecipe[];
  /** The prompt guard refuses every later template and prompt write until it is cleared with null. */
  refusePrompts(refusal: PromptGuardRefusal | null): void;
  /** A later bulk creation batch fails whole (null clears it); `delay` and `holdNext` slow a batch down. */
  failBulkBatch(fault: BulkBatchFault | null): void;
}

/**
 * Works on the store passed in, so the knobs affect only routes built on that same store. Seeding
 * goes around the access checks and the prompt guard.
 */
export function meetingTemplateSeeding(store: MeetingTemplateStore): MeetingTemplateSeeding {
  return {
    // Copies the seed on the way in and the record on the way out, so a test that later changes
    // either object does not alter stored data. Without a `createdBy`, a seeded shared template
    // can be changed only by super admins or a user with the id 'service'.
    seedMeetingTemplate: (seed) => structuredClone(store.add({ ...structuredClone(seed), createdBy: seed.createdBy ?? 'service' })),
    meetingTemplates: () => store.all(),
    seedMeetingRecipe: (userId, seed) => structuredClone(store.addRecipe(userId ?? PUBLIC, seed)),
    meetingRecipes: (userId) => store.recipesOf(userId ?? PUBLIC),
    refusePrompts: (refusal) => {
      store.guard = refusal;
    },
    failBulkBatch: (fault) => {
      store.bulkFault = fault;
    },
  };
}
