// "People with access": the owner, the organisation share and every grant, with what the user may change.
import type { ReactNode } from 'react';
import { Button, Checkbox, icons } from '../../kit';
import { displayPerson } from '../person-helpers';
import { ROLE_LABEL, type ShareGrant } from '../share-model';
import { RequestPendingChip } from '../viewer-access-banner';
import { PersonAvatarOf } from './person-line';
import { RowRoleMenu } from './role-menus';
import type { ShareAccessBodyState } from './use-share-access-body';

/** One person or the organisation in "People with access". */
export function Row({ lead = null, avatar, name, detail, end }: { lead?: ReactNode; avatar: ReactNode; name: string; detail: string; end: ReactNode }) {
  return (
    <li className="flex items-center gap-3 px-2 py-1.5">
      {lead}
      {avatar}
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{name}</span>
        <span className="block truncate text-xs text-muted-foreground">{detail}</span>
      </span>
      <span className="shrink-0 text-xs text-muted-foreground">{end}</span>
    </li>
  );
}

/**
 * The end of a grant's row is picked by two early returns: the user's own viewer row offers a
 * request for more access, other rows without the right to change roles show a plain label, and
 * the rest get a menu. The own-row test must come first, because the label test below it would
 * catch that row too.
 */
function GranteeEnd({ entry, state }: { entry: ShareGrant; state: ShareAccessBodyState }) {
  const name = displayPerson(entry);
  // A viewer who cannot change roles gets the request control on their own row only; another
  // person's row, or their own row as collaborator, falls through to the label.
  if (entry.userUid === state.myUid && entry.role === 'viewer' && !state.canChangeRole) {
    if (state.pendingRequest) return <RequestPendingChip />;
    // Disabled while the request is being sent, so a second click cannot send it twice.
    return (
      <Button variant="outline" size="sm" className="h-7 text-xs" disabled={state.requestSending} onClick={state.askForEditAccess}>
        {state.requestSending ? 'Sending…' : 'Ask for edit access'}
      </Button>
    );
  }
  if (!state.canChangeRole) return ROLE_LABEL[entry.role];
  // Changing and removing are separate rights. The remove handler is spread in only when removal
  // is allowed, since RowRoleMenu draws its separator and Remove item whenever that handler is
  // present.
  return (
    <RowRoleMenu
      role={entry.role}
      name={name}
      onRole={(role) => state.changeGrantRole(entry, role)}
      {...(state.canRemove ? { onRemove: () => state.removeGrant(entry) } : {})}
    />
  );
}

/** The organisation's mark in place of an avatar. */
export function OrgMark() {
  return (
    <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted">
      <icons.Buildings className="size-3.5 text-muted-foreground" aria-hidden="true" />
    </span>
  );
}

export function AccessList({ state }: { state: ShareAccessBodyState }) {
  const list = state.list;
  // The body shows its loading text only while the roster query is pending, so after that a
  // missing list draws nothing under the heading.
  if (!list) return null;
  // The tick column exists only when there is something to tick: with the right to remove but no
  // grants, the owner and organisation rows sit flush left.
  const ticks = state.canRemove && list.entries.length > 0;
  // Holds the place of a checkbox on the owner and organisation rows, which cannot be ticked, so
  // that their avatars line up with those of the grants.
  const spacer = ticks ? <span className="size-4 shrink-0" aria-hidden="true" /> : null;
  const orgShare = list.orgShare;
  // The organisation's menu asks for the owner role itself, not for canChangeRole, so somebody who
  // may change single grants without being owner still sees a plain label there. Ticks are looked
  // up by userUid, the same value that keys the rows.
  return (
    <ul aria-label="People with access" className="space-y-0.5">
      <Row
        lead={spacer}
        avatar={<PersonAvatarOf name={list.owner.name} email={list.owner.email} image={list.owner.image} />}
        name={displayPerson({ name: list.owner.name, email: list.owner.email })}
        detail={list.owner.email}
        end="Owner"
      />
      {orgShare && (
        <Row
          lead={spacer}
          avatar={<OrgMark />}
          name={`Everyone at ${orgShare.domain}`}
          detail={`@${orgShare.domain}`}
          end={
            state.myRole === 'owner' ? (
              <RowRoleMenu role={orgShare.role} name={`everyone at ${orgShare.domain}`} disabled={state.orgBusy} onRole={state.changeOrgRole} onRemove={state.removeOrg} />
            ) : (
              ROLE_LABEL[orgShare.role]
            )
          }
        />
      )}
      {list.entries.map((entry) => (
        <Row
          key={entry.userUid}
          lead={
            ticks ? (
              <Checkbox
                checked={state.removeSelected.has(entry.userUid)}
                disabled={state.removing}
                onCheckedChange={() => state.toggleRemoval(entry.userUid)}
                aria-label={`Select ${displayPerson(entry)}`}
              />
            ) : null
          }
          avatar={<PersonAvatarOf name={entry.name} email={entry.email} image={entry.image} />}
          name={displayPerson(entry)}
          detail={entry.email}
          end={<GranteeEnd entry={entry} state={state} />}
        />
      ))}
    </ul>
  );
}
