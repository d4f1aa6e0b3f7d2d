/*
 * Checks the role rules action by action, for owner, collaborator, viewer, a missing role and a
 * role outside the known ones. The link visibility check is held to the same answers as the
 * owner-only `set_link_public` action.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRole } from './transcript-session';
import { canPerform, canSetLinkVisibility, NOTE_ROLE_ACTIONS, type NoteRoleAction } from './role-permissions';

/**
 * Written out instead of taken from OWNER_ONLY, so a change to that set fails a row here until
 * both lists agree.
 */
const COLLABORATOR_REFUSED = ['revoke_access', 'set_link_public', 'edit_my_notes', 'edit_sticky_notes', 'edit_participants', 'delete'];

describe('canPerform', () => {
  it.each(NOTE_ROLE_ACTIONS.map((action) => ({ action, collaborator: !COLLABORATOR_REFUSED.includes(action) })))(
    '$action: owner yes, collaborator $collaborator, viewer and no role no',
    ({ action, collaborator }) => {
      expect(canPerform('owner', action)).toBe(true);
      expect(canPerform('collaborator', action)).toBe(collaborator);
      expect(canPerform('viewer', action)).toBe(false);
      expect(canPerform(undefined, action)).toBe(false);
      expect(canPerform('admin' as ShareRole, action)).toBe(false);
    },
  );

  it('permits an action it does not know to owners and collaborators only', () => {
    // OWNER_ONLY lists what collaborators are refused, so an action missing from it is open to
    // them. A new owner-only action must be added there.
    const unknown = 'archive' as NoteRoleAction;
    expect([canPerform('owner', unknown), canPerform('collaborator', unknown), canPerform('viewer', unknown), canPerform(null, unknown)]).toEqual([true, true, false, false]);
  });
});

describe('canSetLinkVisibility', () => {
  it.each([
    { role: 'owner' as const, may: true },
    { role: 'collaborator' as const, may: false },
    { role: 'viewer' as const, may: false },
    { role: undefined, may: false },
  ])('lets $role make a link public: $may, whatever the visibility', ({ role, may }) => {
    for (const visibility of ['public', 'organization', 'private', undefined]) expect(canSetLinkVisibility(role, visibility)).toBe(may);
  });
});
