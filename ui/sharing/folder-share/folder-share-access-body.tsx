// The folder share dialog's content: link access, invites and the organisation share for the owner, and who has access.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Input } from '../../kit';
import { LinkAccessControl } from '../link-access';
import { displayPerson } from '../person-helpers';
import { FOLDER_ROLE_DESCRIPTION, ROLE_LABEL, type ShareGrant } from '../share-model';
import { onCopyLink, shareLinkUrl } from '../share-link';
import { OrgMark, Row } from '../share-dialog/access-list';
import { PersonAvatarOf } from '../share-dialog/person-line';
import { RoleDropdown, RowRoleMenu } from '../share-dialog/role-menus';
import { RequestPendingChip } from '../viewer-access-banner';
import { useFolderShareAccessBody, type FolderShareAccessBodyState } from './use-folder-share-access-body';

/**
 * A missing or blank folderTitle gives the heading "Share folder". The body never closes itself;
 * it calls onDone and leaves that to its parent.
 */
export interface FolderShareAccessBodyProps {
  folderUid: string;
  folderTitle?: string;
  onDone: () => void;
}

/**
 * The owner's search and invite line. The text, role and results live in the shared state, so this
 * row only shows them. A person can be invited in two ways: by pressing their result, or by the
 * Invite button, which takes the first result and is therefore disabled while there is none.
 */
function InviteRow({ state }: { state: FolderShareAccessBodyState }) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the row mounts. Running it on every
  // render would pull the focus back from the role menu or the results.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="space-y-1">
      <div className="flex items-center gap-2">
        <Input ref={field} value={state.search} onChange={(event) => state.setSearch(event.target.value)} placeholder="Name or email" aria-label="Name or email" disabled={state.inviting} className="flex-1" />
        <RoleDropdown role={state.inviteRole} onChange={state.setInviteRole} descriptions={FOLDER_ROLE_DESCRIPTION} />
        <Button size="sm" disabled={state.inviting || state.results.length === 0} onClick={state.inviteFirst}>
          {state.inviting ? 'Inviting…' : 'Invite'}
        </Button>
      </div>
      {state.resultsOpen && (
        <div className="max-h-48 overflow-y-auto rounded-lg border border-border p-1">
          {state.results.length === 0 ? (
            <p className="px-2 py-1.5 text-sm text-muted-foreground">{state.searching ? 'Searching…' : 'No matches.'}</p>
          ) : (
            state.results.map((result) => {
              // A blank name counts as none: "  " trims to an empty string, so the email becomes
              // the main line and the second line is left out instead of repeating it.
              const name = result.name?.trim();
              return (
                <Button key={result.uid} variant="ghost" className="h-auto w-full justify-start gap-3 px-2 py-1.5 text-left" onClick={() => state.invite(result)}>
                  <PersonAvatarOf name={result.name} email={result.email} image={result.image} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-medium">{name || result.email}</span>
                    {name && <span className="block truncate text-xs font-normal text-muted-foreground">{result.email}</span>}
                  </span>
                </Button>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Offers the first share with the organisation. Once that share exists, it is shown and changed in
 * the list of people instead.
 */
function OrgSection({ state }: { state: FolderShareAccessBodyState }) {
  const organization = state.organization;
  // The second test also narrows the type, since the markup below reads the organisation's name
  // and domain.
  if (!state.showOrgSection || !organization) return null;
  return (
    <section className="space-y-2">
      <h3 className="text-sm font-medium">Share with your organization</h3>
      <div className="flex items-center gap-3 rounded-lg border border-border px-3 py-2">
        <OrgMark />
        <span className="min-w-0 flex-1 truncate text-sm">Everyone at {organization.name || organization.domain}</span>
        <RoleDropdown role={state.orgRole} onChange={state.setOrgRole} descriptions={FOLDER_ROLE_DESCRIPTION} ariaLabel={`Role for everyone at the organization: ${ROLE_LABEL[state.orgRole]}`} />
        <Button size="sm" variant="outline" disabled={state.sharingWithOrg} onClick={state.shareWithOrg}>
          {state.sharingWithOrg ? 'Sharing…' : 'Share'}
        </Button>
      </div>
    </section>
  );
}

/**
 * The end of the row has three forms. The owner gets a menu to change or remove the grant, a
 * viewer gets the request button or its pending chip on their own row, and in any other case the
 * role stands as plain text.
 */
function GranteeRow({ entry, state }: { entry: ShareGrant; state: FolderShareAccessBodyState }) {
  // Bridges the gap between a sent request and the refreshed list. It lasts only while the row is
  // mounted; after reopening, the list's own pending flag has to carry the chip.
  const [requestSent, setRequestSent] = useState(false);
  const name = displayPerson(entry);
  let end: ReactNode = ROLE_LABEL[entry.role];
  if (state.isOwner) {
    end = <RowRoleMenu role={entry.role} name={name} onRole={(role) => state.changeGrantRole(entry, role)} onRemove={() => state.removeGrant(entry)} />;
  } else if (entry.userUid === state.myUid && entry.role === 'viewer') {
    // Either source is enough: the flag of this row for a request just sent, or the list for one
    // sent earlier.
    const pending = requestSent || Boolean(state.list?.myPendingRequest);
    const ask = async () => {
      // Stops a second request while one is under way or already waiting for an answer.
      if (state.requestSending || pending) return;
      // Marks the request as sent only when asking reports success, so after a failure the button
      // stays and the viewer can try again.
      if (await state.askForEditAccess()) setRequestSent(true);
    };
    end = pending ? (
      <RequestPendingChip />
    ) : (
      <Button variant="outline" size="sm" className="h-7 text-xs" disabled={state.requestSending} onClick={() => void ask()}>
        {state.requestSending ? 'Sending…' : 'Ask for edit access'}
      </Button>
    );
  }
  return <Row avatar={<PersonAvatarOf name={entry.name} email={entry.email} image={entry.image} />} name={name} detail={entry.email} end={end} />;
}

/**
 * Lists the owner first, then the organisation if the folder is shared with it, then the grants in
 * the order the list gives them. Loading and list are tested separately, so an already known list
 * stays visible whatever the loading flag says.
 */
function PeopleWithAccess({ state }: { state: FolderShareAccessBodyState }) {
  const list = state.list;
  const orgShare = list?.orgShare;
  return (
    <section className="space-y-1">
      <h3 className="text-sm font-medium">People with access</h3>
      {state.loading && <p className="px-2 text-sm text-muted-foreground">Loading…</p>}
      {list && (
        <ul aria-label="People with access" className="max-h-64 space-y-0.5 overflow-y-auto">
          <Row avatar={<PersonAvatarOf name={list.owner.name} email={list.owner.email} image={list.owner.image} />} name={displayPerson(list.owner)} detail={list.owner.email} end="Owner" />
          {orgShare && (
            <Row
              avatar={<OrgMark />}
              name={`Everyone at ${orgShare.domain}`}
              detail={`@${orgShare.domain}`}
              end={
                state.isOwner ? (
                  <RowRoleMenu role={orgShare.role} name={`everyone at ${orgShare.domain}`} disabled={state.orgBusy} onRole={state.changeOrgRole} onRemove={state.removeOrg} />
                ) : (
                  ROLE_LABEL[orgShare.role]
                )
              }
            />
          )}
          {list.entries.map((entry) => (
            <GranteeRow key={entry.userUid} entry={entry} state={state} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Calls the state hook once and hands the same object to each section, so that inviting, the
 * organisation share and the list of people work on one state. The controls for changing access
 * wait for both ownership and a loaded list; that is why LinkAccessControl can be given the role
 * "owner" as a constant. Copying the link is open to every role.
 */
export function FolderShareAccessBody({ folderUid, folderTitle, onDone }: FolderShareAccessBodyProps) {
  const state = useFolderShareAccessBody(folderUid);
  // Trimmed so that a title of spaces does not end up as empty quotation marks in the heading.
  const title = folderTitle?.trim();
  return (
    <>
      <DialogHeader>
        <DialogTitle>{title ? `Share “${title}”` : 'Share folder'}</DialogTitle>
        <DialogDescription>People you add see every note in this folder, including ones added later.</DialogDescription>
      </DialogHeader>
      {state.isOwner && state.list && (
        <>
          <LinkAccessControl kind="folder" uid={folderUid} linkVisibility={state.list.linkVisibility} orgDomain={state.organization?.domain} myRole="owner" />
          <InviteRow state={state} />
          <OrgSection state={state} />
        </>
      )}
      <PeopleWithAccess state={state} />
      <DialogFooter className="sm:justify-between">
        <Button
          variant="outline"
          onClick={() => {
            // Recorded first, so the press counts even if the copy fails.
            state.copyLinkClicked();
            // onCopyLink reports the result to the user itself; a toast added here would make two
            // for one press.
            void onCopyLink(shareLinkUrl('folder', folderUid));
          }}
        >
          <icons.Copy aria-hidden="true" />
          Copy link
        </Button>
        <Button onClick={onDone}>Done</Button>
      </DialogFooter>
    </>
  );
}
