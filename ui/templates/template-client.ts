// The notes service's "/meeting-templates" requests.
import { z } from 'zod';
import { apiBaseUrl, apiJson, apiOk, buildHeaders, type ApiFetch, type BackendFetchOptions } from '../data';
import { filterMeetingTemplatesForDesignation, type AdoptionResult, type MeetingTemplateRecord, type MeetingTemplateSaveBody } from './template-model';

/**
 * Unknown keys are kept, and a missing or mistyped title or instructions becomes an empty string.
 * A position that is not an integer, such as 1.5, becomes undefined. The uid has no fallback: a
 * number there fails the section, and recordSchema then reads the whole sections list as
 * undefined.
 */
const sectionSchema = z.looseObject({
  uid: z.string().optional(),
  title: z.string().catch(''),
  instructions: z.string().catch(''),
  position: z.number().int().optional().catch(undefined),
});

/**
 * Only the uid is strictly required; the other known fields fall back when malformed. A missing or
 * unknown scope reads as 'user', so later scope checks see one of three values.
 */
const recordSchema = z.looseObject({
  uid: z.string(),
  title: z.string().catch(''),
  meetingContext: z.string().optional().catch(undefined),
  description: z.string().optional().catch(undefined),
  sections: z.array(sectionSchema).optional().catch(undefined),
  scope: z.enum(['user', 'default', 'library']).catch('user'),
  designation: z.string().optional().catch(undefined),
  createdBy: z.string().optional().catch(undefined),
  added: z.boolean().optional().catch(undefined),
});

/**
 * The fallbacks work per field, not per row: one record without a string uid rejects the whole
 * list.
 */
const recordListSchema = z.array(recordSchema);

/**
 * The index and ok are required, since without them a result could not be tied to its template. A
 * malformed preview or errors value only becomes undefined.
 */
const previewItemSchema = z.looseObject({
  index: z.number().int(),
  ok: z.boolean(),
  preview: z
    .looseObject({
      title: z.string().optional().catch(undefined),
      scope: z.string().optional().catch(undefined),
      designation: z.string().optional().catch(undefined),
      sectionCount: z.number().optional().catch(undefined),
    })
    .optional()
    .catch(undefined),
  errors: z.array(z.string()).optional().catch(undefined),
});
const bulkPreviewSchema = z.looseObject({ items: z.array(previewItemSchema), valid: z.boolean() });
/**
 * More lenient than the preview schema: a missing created or errors list reads as empty, so
 * callers can take the length of either without a check.
 */
const bulkCreateSchema = z.looseObject({
  created: z.array(z.unknown()).catch([]),
  errors: z.array(z.looseObject({ errors: z.array(z.string()).catch([]) })).catch([]),
});

export type BulkTemplatePreviewItem = z.infer<typeof previewItemSchema>;
export type BulkTemplatePreviewResponse = z.infer<typeof bulkPreviewSchema>;
export type BulkTemplateCreateResponse = z.infer<typeof bulkCreateSchema>;
/**
 * No fallback here: a reply without a boolean added makes the adoption call reject rather than
 * report a guess.
 */
const adoptionSchema = z.looseObject({ added: z.boolean() });

export const meetingTemplatesBaseUrl = (): string => `${apiBaseUrl()}/meeting-templates`;

/**
 * Only the uid is encoded; the rest are fixed path words from this module and go in as written.
 * The uid 'tpl/1 a' becomes tpl%2F1%20a.
 */
const itemUrl = (uid: string, ...rest: string[]): string => [meetingTemplatesBaseUrl(), encodeURIComponent(uid), ...rest].join('/');

/** Form-encoded, so a space goes as a plus sign; blank values are left out. */
function withQuery(url: string, params: ReadonlyArray<readonly [string, string | undefined]>): string {
  const query = new URLSearchParams();
  for (const [name, value] of params) {
    // Trimming comes before the blank test, so '  ' is dropped and '  Product Manager ' is sent as
    // Product+Manager.
    const text = value?.trim() ?? '';
    if (text !== '') query.append(name, text);
  }
  const encoded = query.toString();
  // With no parameter left the URL goes out without a trailing question mark.
  return encoded === '' ? url : `${url}?${encoded}`;
}

/**
 * Without a body the key is left out altogether, but the JSON headers are still set;
 * adoptLibraryTemplate relies on this form.
 */
const jsonBody = (method: string, body?: unknown): BackendFetchOptions => ({
  method,
  headers: buildHeaders({ json: true }),
  ...(body === undefined ? {} : { body: JSON.stringify(body) }),
});
const noBody = (method: string): BackendFetchOptions => ({ method, headers: buildHeaders() });

export async function listMeetingTemplates(apiFetch: ApiFetch, designation?: string): Promise<MeetingTemplateRecord[]> {
  const url = withQuery(meetingTemplatesBaseUrl(), [['designation', designation]]);
  // The reply is filtered again here for the same trimmed role that went into the query, so rows
  // the service returns for other roles do not reach the caller. The parse comes first, because
  // the filter needs a valid scope on each row.
  return filterMeetingTemplatesForDesignation(recordListSchema.parse(await apiJson(apiFetch, url, noBody('GET'))), designation?.trim());
}

export async function listLibraryCatalogTemplates(apiFetch: ApiFetch, search: { q?: string; designation?: string } = {}): Promise<MeetingTemplateRecord[]> {
  const url = withQuery(`${meetingTemplatesBaseUrl()}/library-catalog`, [
    ['q', search.q],
    ['designation', search.designation],
  ]);
  // Unlike listMeetingTemplates, this returns the parsed rows as they came, with no filter by
  // role.
  return recordListSchema.parse(await apiJson(apiFetch, url, noBody('GET')));
}

export async function createMeetingTemplate(apiFetch: ApiFetch, body: MeetingTemplateSaveBody): Promise<MeetingTemplateRecord> {
  return recordSchema.parse(await apiJson(apiFetch, meetingTemplatesBaseUrl(), jsonBody('POST', body)));
}

export async function updateMeetingTemplate(apiFetch: ApiFetch, uid: string, body: MeetingTemplateSaveBody): Promise<MeetingTemplateRecord> {
  return recordSchema.parse(await apiJson(apiFetch, itemUrl(uid), jsonBody('PATCH', body)));
}

/** Any 2xx is done; the body, if any, is never read. */
export async function deleteMeetingTemplate(apiFetch: ApiFetch, uid: string): Promise<void> {
  await apiOk(apiFetch, itemUrl(uid), noBody('DELETE'));
}

export async function adoptLibraryTemplate(apiFetch: ApiFetch, uid: string): Promise<AdoptionResult> {
  // The loose schema lets extra keys through, so added is picked out and returned in a fresh
  // object.
  const { added } = adoptionSchema.parse(await apiJson(apiFetch, itemUrl(uid, 'adopt-from-library'), jsonBody('POST')));
  return { added };
}

export async function previewBulkMeetingTemplates(apiFetch: ApiFetch, templates: readonly unknown[]): Promise<BulkTemplatePreviewResponse> {
  // The templates are sent unchecked, wrapped in an object under the key templates. The answer
  // must carry both items and valid, or the call rejects.
  return bulkPreviewSchema.parse(await apiJson(apiFetch, `${meetingTemplatesBaseUrl()}/bulk/preview`, jsonBody('POST', { templates })));
}

export async function bulkCreateMeetingTemplates(apiFetch: ApiFetch, templates: readonly unknown[]): Promise<BulkTemplateCreateResponse> {
  return bulkCreateSchema.parse(await apiJson(apiFetch, `${meetingTemplatesBaseUrl()}/bulk`, jsonBody('POST', { templates })));
}
