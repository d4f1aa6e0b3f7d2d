import type { ShareRole } from './transcript-session';

export const NOTE_ROLE_ACTIONS = [
  'regenerate_summary',
  'restore_version',
  'edit_summary',
  'edit_title',
  'edit_action_items',
  'grant_access',
  'change_role',
  'set_link_visibility',
  'revoke_access',
  'set_link_public',
  'edit_my_notes',
  'edit_sticky_notes',
  'edit_participants',
  'delete',
] as const;
export type NoteRoleAction = (typeof NOTE_ROLE_ACTIONS)[number];

export const OWNER_ONLY: ReadonlySet<string> = new Set<NoteRoleAction>([
  'revoke_access',
  'set_link_public',
  'edit_my_notes',
  'edit_sticky_notes',
  'edit_participants',
  'delete',
]);

/** Whether the signed-in user's role on a note permits an action; no role permits nothing. */
export function canPerform(role: ShareRole | null | undefined, action: NoteRoleAction): boolean {
  if (role === 'owner') return true;
  if (role === 'collaborator') return !OWNER_ONLY.has(action);
  return false;
}

/** Whether the role may make a share link public; the same answer for every visibility. */
export function canSetLinkVisibility(role: ShareRole | null | undefined, _visibility?: unknown): boolean {
  return canPerform(role, 'set_link_public');
}
