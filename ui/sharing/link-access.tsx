// The link-access picker of the share dialogs: who may open the share link, bound to one note or folder.
import { canSetLinkVisibility, userErrorMessage } from '../data';
import { Button, icons, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, toast } from '../kit';
import { useSetLinkVisibilityMutation } from './share-access-queries';
import { onCopyLink, shareLinkUrl } from './share-link';
import type { LinkVisibility, ShareKind, ShareRole } from './share-model';
import { useMyOrganization } from '../people';

/**
 * A disabled option is listed but can't be picked; a hidden one is left out of the list.
 */
export type OrgLinkOptionState = 'enabled' | 'disabled' | 'hidden';

/**
 * Typed as a Record over LinkVisibility, so a new visibility won't compile until it has a hint
 * here.
 */
export const HINT: Readonly<Record<LinkVisibility, string>> = {
  anyone: 'Anyone with the link can view the summary.',
  org: 'Only signed-in people in your organization, plus people you added.',
  restricted: 'Only people you added can open the link.',
};

export const LINK_ACCESS_FAILED = "Couldn't update link access";

/** Without an organisation the option shows only to keep a current "org" choice readable. */
export function orgLinkOptionState({ hasOrganization, orgDomain, current }: { hasOrganization: boolean; orgDomain?: string; current: LinkVisibility }): OrgLinkOptionState {
  // With no organisation, a current value of "org" gives "disabled" and "restricted" gives
  // "hidden". If the option were hidden while it is the value, the select would have no item to
  // take its text from.
  if (!hasOrganization) return current === 'org' ? 'disabled' : 'hidden';
  // An organisation whose domain is missing or empty still lists the option, but it can't be
  // chosen.
  return orgDomain ? 'enabled' : 'disabled';
}

export function orgLinkOptionLabel(orgDomain: string | undefined, hasOrganization: boolean): string {
  // The domain wins when there is one: "acme.test" gives "Everyone at acme.test". Without it, the
  // wording depends on whether the user belongs to an organisation.
  if (orgDomain) return `Everyone at ${orgDomain}`;
  return hasOrganization ? 'Your organization' : "The owner's organization";
}

export interface LinkAccessSelectProps {
  value: LinkVisibility;
  orgDomain?: string;
  orgOption?: OrgLinkOptionState;
  orgFallbackLabel?: string;
  disabled?: boolean;
  /**
   * Blocks the "anyone" item alone and adds a sentence to the hint; the other choices stay open.
   */
  publishDisabled?: boolean;
  onChange: (value: LinkVisibility) => void;
  onCopyLink?: () => void;
}

/**
 * Holds no state of its own: value is what the select shows, and a pick goes out through onChange.
 * The copy button appears when a copy handler is passed.
 */
export function LinkAccessSelect({ value, orgDomain, orgOption, orgFallbackLabel = 'Your organization', disabled = false, publishDisabled = false, onChange, onCopyLink: copy }: LinkAccessSelectProps) {
  // An explicit state wins; otherwise the domain alone decides, and the option is never hidden.
  const org = orgOption ?? (orgDomain ? 'enabled' : 'disabled');
  return (
    <div className="flex items-start gap-3">
      <span className="mt-1.5 flex size-7 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground">
        <icons.LockClosed className="size-3.5" aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <Select value={value} onValueChange={(next) => onChange(next as LinkVisibility)} disabled={disabled}>
          <SelectTrigger size="sm" aria-label="Link access">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="anyone" disabled={publishDisabled}>
              Anyone with the link
            </SelectItem>
            {org !== 'hidden' && (
              <SelectItem value="org" disabled={org === 'disabled'}>
                {orgDomain ? `Everyone at ${orgDomain}` : orgFallbackLabel}
              </SelectItem>
            )}
            <SelectItem value="restricted">Only people added</SelectItem>
          </SelectContent>
        </Select>
        <p className="mt-1 text-xs text-muted-foreground">
          {HINT[value]}
          {publishDisabled ? ' Only the owner can make it public.' : ''}
        </p>
      </div>
      {copy && (
        <Button variant="outline" size="sm" onClick={copy}>
          <icons.Link2 aria-hidden="true" />
          Copy link
        </Button>
      )}
    </div>
  );
}

export interface LinkAccessControlProps {
  kind: ShareKind;
  uid: string;
  linkVisibility?: LinkVisibility;
  orgDomain?: string;
  myRole?: ShareRole;
  onLinkCopied?: () => void;
}

/**
 * A caller that leaves out myRole is treated as the owner, which affects whether "anyone" can be
 * chosen.
 */
export function LinkAccessControl({ kind, uid, linkVisibility, orgDomain, myRole = 'owner', onLinkCopied }: LinkAccessControlProps) {
  const { hasOrganization } = useMyOrganization();
  const change = useSetLinkVisibilityMutation(kind, uid);
  // A missing visibility is shown as the narrowest choice rather than as an open link.
  const value = linkVisibility ?? 'restricted';
  const link = shareLinkUrl(kind, uid);
  // The select shows the linkVisibility prop, not the pick, so after an accepted change it moves
  // when the parent passes the new value. Choosing the current value sends nothing and copies
  // nothing.
  const choose = async (next: LinkVisibility) => {
    if (next === value) return;
    try {
      await change.mutateAsync(next);
    } catch (error) {
      toast.error(userErrorMessage(error, LINK_ACCESS_FAILED));
      // Leaves before the copy step, so a refused change ends with the error toast and an
      // untouched clipboard.
      return;
    }
    // Copied only once accepted, so the clipboard never holds a link announced with a refused access.
    await onCopyLink(link);
  };
  // The domain is passed separately and the select prefers it, so the fallback label is built with
  // undefined on purpose. Without onLinkCopied the copy button is absent, though an accepted
  // change still copies the link.
  return (
    <LinkAccessSelect
      value={value}
      orgDomain={orgDomain}
      orgOption={orgLinkOptionState({ hasOrganization, orgDomain, current: value })}
      orgFallbackLabel={orgLinkOptionLabel(undefined, hasOrganization)}
      disabled={change.isPending}
      publishDisabled={!canSetLinkVisibility(myRole)}
      onChange={(next) => void choose(next)}
      onCopyLink={
        onLinkCopied &&
        (() => {
          onLinkCopied();
          void onCopyLink(link);
        })
      }
    />
  );
}
