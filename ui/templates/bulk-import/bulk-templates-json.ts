// The bulk import's document: how it is read, cut into batches and how the service's answers are counted.
import type { BulkTemplateCreateResponse, BulkTemplatePreviewItem } from '../template-client';

export const BULK_TEMPLATE_BATCH_SIZE = 50;

export const EXAMPLE_JSON = `[
  {
    "title": "Daily Syncup (Standup)",
    "meetingContext": "This is a brief, daily team standup.",
    "scope": "default",
    "designation": "Software Engineer",
    "sections": [
      { "title": "Progress", "instructions": "What each person reported completing.", "position": 0 },
      { "title": "Blockers", "instructions": "Anything stuck, and who it is waiting on.", "position": 1 }
    ]
  }
]`;

export type BulkTemplatesParse = { ok: true; templates: unknown[] } | { ok: false; error: string };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseBulkTemplatesJson(text: string): BulkTemplatesParse {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, error: 'Paste templates or choose a JSON file' };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return { ok: false, error: 'Invalid JSON' };
  }
  const templates = Array.isArray(value) ? value : isPlainObject(value) && Array.isArray(value.templates) ? (value.templates as unknown[]) : null;
  if (templates === null) return { ok: false, error: 'JSON must be an array of templates (or { "templates": [...] })' };
  if (templates.length === 0) return { ok: false, error: 'No templates found in the JSON' };
  const strayIndex = templates.findIndex((item) => !isPlainObject(item));
  if (strayIndex !== -1) return { ok: false, error: `Template ${strayIndex + 1} is not an object` };
  return { ok: true, templates };
}

export function chunkBulkTemplates<T>(templates: readonly T[], size = BULK_TEMPLATE_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < templates.length; start += size) batches.push(templates.slice(start, start + size));
  return batches;
}

export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function offsetPreviewItems(items: readonly BulkTemplatePreviewItem[], offset: number): BulkTemplatePreviewItem[] {
  return items.map((item) => ({ ...item, index: item.index + offset }));
}

/**
 * A reply that lists any error fails its batch, also one that names created templates too: the
 * reply does not say which of the batch failed, so counting it whole could leave some out of the
 * retry text.
 */
export function bulkBatchFailure(reply: BulkTemplateCreateResponse): string | null {
  if (reply.errors.length === 0) return null;
  return reply.errors[0]?.errors[0] ?? 'Batch failed validation';
}

/** The templates after the first `created`, as the box holds them for a retry. */
export function remainingTemplatesJson(templates: readonly unknown[], created: number): string {
  return JSON.stringify(templates.slice(created), null, 2);
}

export function bulkStatusLine(fileName: string | null, parse: BulkTemplatesParse): string {
  const prefix = fileName === null ? '' : `${fileName} · `;
  if (!parse.ok) return `${prefix}No valid templates yet`;
  const batches = Math.ceil(parse.templates.length / BULK_TEMPLATE_BATCH_SIZE);
  return `${prefix}${plural(parse.templates.length, 'template')}${batches > 1 ? ` · ${batches} batches` : ''}`;
}
