// The notes and folders teammates shared with the user's organisation, a page at a time.
import { z } from 'zod';
import { apiBaseUrl, apiJson, lenient, shareRoleSchema, transcriptSessionSchema, type ApiFetch, type TranscriptSession } from '../../data';
import { withoutBody } from '../share-access-client';

/**
 * Both org-shared queries send this as their limit, and the page's tests expect limit=25 in the
 * request URLs.
 */
export const ORG_SHARED_PAGE_SIZE = 25;

/**
 * Only uid has to be a string here. Because the object is loose, fields not named in it stay on
 * the parsed folder.
 */
const orgSharedFolderSchema = z
  .object({
    uid: z.string(),
    title: lenient(z.string()),
    ownerName: lenient(z.string()),
    ownerEmail: lenient(z.string()),
    myRole: lenient(shareRoleSchema),
    shareSource: lenient(z.string()),
  })
  .loose();
export type OrgSharedFolder = z.infer<typeof orgSharedFolderSchema>;

export interface OrgSharedPage<T> {
  items: T[];
  nextCursor?: string;
  total?: number;
}

/** Items of another shape, or without a uid, are left out rather than failing the page. */
function pageSchema<T extends { uid: string }>(item: z.ZodType<T>) {
  // A reply whose items is absent or not a list becomes an empty page. A reply that is no object
  // at all still fails the parse, so the fetch rejects and the query reports an error.
  return z
    .object({
      items: z
        .array(z.unknown())
        .catch([])
        .transform((items) => items.flatMap((raw) => {
          // Items are parsed one by one, so a bad one costs only itself. The total is not lowered
          // for it and can exceed the number of items kept.
          const parsed = item.safeParse(raw);
          return parsed.success && parsed.data.uid !== '' ? [parsed.data] : [];
        })),
      nextCursor: lenient(z.string()),
      total: lenient(z.number()),
    })
    .loose();
}

const sessionsPageSchema = pageSchema(transcriptSessionSchema);
const foldersPageSchema = pageSchema(orgSharedFolderSchema);

export interface OrgSharedParams {
  q?: string;
  limit: number;
  cursor?: string;
}

/** q (only when not blank), limit, then cursor, in that order. */
export function orgSharedQuery({ q, limit, cursor }: OrgSharedParams): string {
  // Parameters come out in the order they are set, and values are encoded. With q ' retro ' and
  // limit 25 the result is ?q=retro&limit=25.
  const query = new URLSearchParams();
  const text = q?.trim() ?? '';
  if (text !== '') query.set('q', text);
  query.set('limit', String(limit));
  // An empty cursor counts as none and asks for the first page.
  if (cursor !== undefined && cursor !== '') query.set('cursor', cursor);
  return `?${query.toString()}`;
}

export async function fetchOrgSharedSessions(apiFetch: ApiFetch, params: OrgSharedParams): Promise<OrgSharedPage<TranscriptSession>> {
  return sessionsPageSchema.parse(await apiJson(apiFetch, `${apiBaseUrl()}/transcript-sessions/org-shared${orgSharedQuery(params)}`, withoutBody()));
}

export async function fetchOrgSharedFolders(apiFetch: ApiFetch, params: OrgSharedParams): Promise<OrgSharedPage<OrgSharedFolder>> {
  return foldersPageSchema.parse(await apiJson(apiFetch, `${apiBaseUrl()}/session-groups/org-shared${orgSharedQuery(params)}`, withoutBody()));
}
