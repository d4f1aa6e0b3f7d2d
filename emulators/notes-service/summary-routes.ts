/**
 * POST "/transcript-sessions/{uid}/generate-summary": the notes service writes a note's summary
 * and streams it as server-sent events. What each request plays comes from a replaceable
 * provider, by default a per-note script a test sets, else a summary drawn from the transcript.
 * A stream that reached its "[DONE]" stores the text; any other ending stores nothing.
 */
import { HttpError, sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import { playEventStream, type StreamRecord, type StreamScript } from './event-stream';
import { saveSection, sectionContent, touch, type StoredNote, type NoteStore } from './note-store';
import type { NotesRouteContext, SignedInRoute } from './notes-service';
import { markArtifactsPending } from './summary-artifacts';
import { editable } from './transcript-session-routes';

/** A request answers with a status and a JSON body, or plays a stream. */
export type SummaryPlan = { readonly stream: StreamScript } | { readonly refuse: { readonly status: number; readonly body: unknown } };

/** The stored template a generation names, as far as the summary reads it. */
export interface SummaryTemplate {
  readonly title: string;
  readonly sections: readonly { readonly title: string; readonly instructions?: string; readonly position?: number }[];
}

export interface SummaryPlanRequest {
  readonly note: StoredNote;
  readonly templateId: string | null;
  /** The stored template of that id the user may read, if there is one. */
  readonly template?: SummaryTemplate | undefined;
  readonly user: EmulatedUser;
}

export type SummaryPlanProvider = (request: SummaryPlanRequest) => SummaryPlan;

const DELTA_CHARS = 12;

/** The summary the service writes when no script was set: the transcript's lines as bullets. */
export function transcriptSummaryText(note: StoredNote): string {
  const lines = note.record.transcript.segments.map((segment) => segment.text.trim()).filter((text) => text !== '');
  return ['## Summary', ...lines.slice(0, 5).map((line) => `- ${line}`)].join('\n');
}

/** A template's summary: each of its sections as a heading over the transcript's lines in turn. */
export function templateSummaryText(note: StoredNote, template: SummaryTemplate): string {
  const lines = note.record.transcript.segments.map((segment) => segment.text.trim()).filter((text) => text !== '');
  if (template.sections.length === 0 || lines.length === 0) return transcriptSummaryText(note);
  return template.sections.flatMap((section, index) => [`## ${section.title}`, `- ${lines[index % lines.length] ?? ''}`]).join('\n');
}

export function textDeltas(text: string, size = DELTA_CHARS): string[] {
  const deltas: string[] = [];
  for (let start = 0; start < text.length; start += size) deltas.push(text.slice(start, start + size));
  return deltas;
}

/** Per-note scripts for tests, in front of a provider that a mode of the service may replace. */
export class SummaryScripts {
  private readonly byNote = new Map<string, SummaryPlan>();
  private fallback: SummaryPlanProvider = ({ note, template }) => ({
    stream: { deltas: textDeltas(template ? templateSummaryText(note, template) : transcriptSummaryText(note)), ending: 'done', intervalMs: 5 },
  });

  /** Every later generation of the note plays this, until cleared. */
  set(uid: string, plan: SummaryPlan): void {
    this.byNote.set(uid, plan);
  }

  clear(uid: string): void {
    this.byNote.delete(uid);
  }

  /** Replaces what notes without a script of their own play. */
  useProvider(provider: SummaryPlanProvider): void {
    this.fallback = provider;
  }

  planFor(request: SummaryPlanRequest): SummaryPlan {
    return this.byNote.get(request.note.record.uid) ?? this.fallback(request);
  }
}

interface TemplateSummaryEntry {
  templateUid: string;
  [field: string]: unknown;
}

const isTemplateEntry = (entry: unknown): entry is TemplateSummaryEntry =>
  typeof entry === 'object' && entry !== null && typeof (entry as { templateUid?: unknown }).templateUid === 'string';

/** Writes the generated text into the note; false when there was nothing to write. */
function storeGenerated(note: StoredNote, user: EmulatedUser, templateId: string | null, text: string, template?: SummaryTemplate): boolean {
  if (text === '') return false;
  const transcriptVersion = note.record.transcript.version;
  if (templateId !== null) {
    const others = (note.record.summary?.templateSummaries ?? []).filter((entry) => !isTemplateEntry(entry) || entry.templateUid !== templateId);
    const entry = { templateUid: templateId, ...(template ? { templateTitle: template.title } : {}), summary: text, version: transcriptVersion, canRegenerateSummary: true };
    note.record.summary = { ...note.record.summary, templateSummaries: [...others, entry] };
    touch(note);
    return true;
  }
  const source = sectionContent(note.record, 'summary').trim() === '' ? 'ai_generate' : 'ai_regenerate';
  saveSection(note, 'summary', text, user, { source });
  note.record.summary = { ...note.record.summary, version: transcriptVersion };
  markArtifactsPending(note);
  return true;
}

export function summaryRoutes(
  store: NoteStore,
  scripts: SummaryScripts,
  context: NotesRouteContext,
  templateOf: (userId: string, uid: string) => SummaryTemplate | undefined = () => undefined,
): SignedInRoute[] {
  return [
    {
      method: 'POST',
      path: '/transcript-sessions/:uid/generate-summary',
      handler: async (request, response, { user }) => {
        const { note } = editable(store, request.params.uid, user);
        if (note.record.transcript.segments.length === 0) throw new HttpError(400, { message: 'Transcript is missing' });
        const templateId = request.query.get('templateId') || null;
        const template = templateId === null ? undefined : templateOf(user.id, templateId);
        const plan = scripts.planFor({ note, templateId, template, user });
        if ('refuse' in plan) return sendJson(response, plan.refuse.status, plan.refuse.body);
        const record: StreamRecord = { path: request.path, eventsSent: 0, outcome: 'streaming' };
        context.streams.push(record);
        await playEventStream(response, plan.stream, record);
        if (record.outcome !== 'completed' || plan.stream.ending !== 'done') return;
        // Read again: the note may have changed, or gone, while the summary streamed.
        const current = store.get(note.record.uid);
        if (current && storeGenerated(current, user, templateId, plan.stream.deltas.join('').trim(), template)) store.save(current);
      },
    },
  ];
}
