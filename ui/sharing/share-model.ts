// The records of note sharing as the notes service sends them, and the words the screens use for roles and link access.
import { z } from 'zod';
import { lenient, shareRoleSchema, type ShareRole } from '../data';

export type { ShareRole };
export type GrantedRole = Exclude<ShareRole, 'owner'>;
export type LinkVisibility = 'anyone' | 'org' | 'restricted';
export type ShareKind = 'note' | 'folder';

export const ROLE_LABEL: Readonly<Record<ShareRole, string>> = { viewer: 'Can view', collaborator: 'Can edit', owner: 'Owner' };
export const ROLE_DESCRIPTION: Readonly<Record<GrantedRole, string>> = {
  viewer: 'Can view and chat. Cannot make edits.',
  collaborator: 'Can edit the title, summary and action items, regenerate, and add people.',
};
/** What each role may do in a folder. */
export const FOLDER_ROLE_DESCRIPTION: Readonly<Record<GrantedRole, string>> = {
  viewer: 'Can read the notes in this folder.',
  collaborator: 'Can add their own notes and remove them.',
};
/** The role words of activity lines. */
export const ROLE: Readonly<Record<GrantedRole, string>> = { viewer: 'viewer', collaborator: 'collaborator' };
/** The link-access words of activity lines. */
export const VISIBILITY: Readonly<Record<LinkVisibility, string>> = {
  anyone: 'Anyone with the link',
  org: 'Everyone at the organization',
  restricted: 'Only people added',
};

const grantedRoleSchema = z.enum(['viewer', 'collaborator']);
const linkVisibilitySchema = z.enum(['anyone', 'org', 'restricted']);

const shareGrantSchema = z.object({
  userUid: z.string(),
  role: grantedRoleSchema,
  email: z.string().catch(''),
  name: lenient(z.string()),
  image: lenient(z.string()),
  invitedAt: lenient(z.string()),
});
export type ShareGrant = z.infer<typeof shareGrantSchema>;

const orgShareSchema = z.object({ domain: z.string().catch(''), role: grantedRoleSchema });
export type OrgShare = z.infer<typeof orgShareSchema>;

export const shareAccessListSchema = z.object({
  owner: z.object({ userUid: z.string(), email: z.string().catch(''), name: lenient(z.string()), image: lenient(z.string()) }),
  // A grant of an unknown shape is left out rather than hiding the whole roster.
  entries: z.array(z.unknown()).transform((items) => items.flatMap((item) => {
    const grant = shareGrantSchema.safeParse(item);
    return grant.success ? [grant.data] : [];
  })),
  orgShare: orgShareSchema.nullable().optional().catch(null),
  myRole: lenient(shareRoleSchema),
  myOrganization: lenient(z.object({ domain: z.string().catch(''), name: z.string().catch('') })),
  linkVisibility: lenient(linkVisibilitySchema),
  myPendingRequest: z.unknown().optional(),
});
export type ShareAccessList = z.infer<typeof shareAccessListSchema>;

export interface AccessRequestBody {
  requestedRole: 'collaborator';
}

export const userSearchResultSchema = z.object({
  uid: z.string(),
  email: z.string().catch(''),
  name: z.string().nullable().catch(null),
  image: z.string().nullable().catch(null),
});
export type UserSearchResult = z.infer<typeof userSearchResultSchema>;
export const userSearchResultsSchema = z.array(userSearchResultSchema);

/** The link access the service holds; an absent value is "restricted". */
export function linkVisibilityOf(list: Pick<ShareAccessList, 'linkVisibility'> | undefined): LinkVisibility {
  return list?.linkVisibility ?? 'restricted';
}

/** Whether the signed-in user's access request still waits for the owner. */
export function hasPendingRequest(list: Pick<ShareAccessList, 'myPendingRequest'> | undefined): boolean {
  return Boolean(list?.myPendingRequest);
}
