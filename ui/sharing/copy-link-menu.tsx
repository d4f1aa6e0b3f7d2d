// A note's copy-link menu: copies the share link, and for those who may, changes its access on the way.
import { useState } from 'react';
import { canPerform, canSetLinkVisibility, useAnalytics, userErrorMessage } from '../data';
import {
  Button,
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  icons,
  toast,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../kit';
import { LINK_ACCESS_FAILED, orgLinkOptionLabel, orgLinkOptionState } from './link-access';
import { useSetLinkVisibilityMutation, useShareAccessQuery } from './share-access-queries';
import { onCopyLink, shareLinkUrl } from './share-link';
import { linkVisibilityOf, type LinkVisibility, type ShareRole } from './share-model';
import { useMyOrganization } from '../people';

/**
 * The organisation's hint is missing here because it depends on the user's domain; copyLinkOptions
 * works it out.
 */
export const OPTION_HINT: Readonly<Record<Exclude<LinkVisibility, 'org'>, string>> = {
  anyone: 'Anyone on the internet',
  restricted: 'Only people you added',
};

/**
 * One row of the menu. For a disabled row the hint gives the reason, such as "Only the owner can
 * make this public".
 */
export interface CopyLinkOption {
  value: LinkVisibility;
  label: string;
  hint: string;
  disabled: boolean;
}

/** The menu's options for the user's role and organisation, in order; the organisation's is left out when hidden. */
export function copyLinkOptions({ myRole, hasOrganization, domain, current }: { myRole: ShareRole | undefined; hasOrganization: boolean; domain?: string; current: LinkVisibility }): CopyLinkOption[] {
  const owner = canSetLinkVisibility(myRole);
  const org = orgLinkOptionState({ hasOrganization, orgDomain: domain, current });
  // The domain is tested first: "acme.test" gives "Signed in with a acme.test account". An
  // organisation without a domain gets the work-email hint. A user with neither sees the row when
  // the link is already set to the organisation, hence "Set by the owner".
  const orgHint = domain ? `Signed in with a ${domain} account` : hasOrganization ? 'Needs a work-email organization' : 'Set by the owner';
  return [
    { value: 'anyone', label: 'Anyone with the link', hint: owner ? OPTION_HINT.anyone : 'Only the owner can make this public', disabled: !owner },
    ...(org === 'hidden' ? [] : [{ value: 'org' as const, label: orgLinkOptionLabel(domain, hasOrganization), hint: orgHint, disabled: org === 'disabled' }]),
    { value: 'restricted', label: 'Only people added', hint: OPTION_HINT.restricted, disabled: false },
  ];
}

/**
 * Shows a single plain copy item or the access choices, depending on the role in the access list.
 * All hooks run before the early return, so their order stays the same when the list arrives and
 * the role switches the branch.
 */
export function CopyLinkMenuItems({ noteId }: { noteId: string }) {
  const roster = useShareAccessQuery(noteId, true);
  const { hasOrganization } = useMyOrganization();
  const analytics = useAnalytics();
  const capture: typeof analytics.capture = (event, properties) => analytics.capture(event, properties);
  const change = useSetLinkVisibilityMutation('note', noteId);
  const current = linkVisibilityOf(roster.data);
  const myRole = roster.data?.myRole;
  // Records the press before copying, so it counts whether or not the clipboard takes the link.
  // The promise is not awaited; nothing here depends on its outcome.
  const copy = () => {
    capture('note_copy_link_clicked', { note_uid: noteId });
    void onCopyLink(shareLinkUrl('note', noteId));
  };
  if (!canPerform(myRole, 'set_link_visibility')) {
    return <DropdownMenuItem onSelect={copy}>Copy link</DropdownMenuItem>;
  }
  // Copies only after the service has accepted the new access; otherwise the user could paste a
  // link that does not yet open for the people just chosen.
  const pick = async (value: LinkVisibility) => {
    // Picking the current choice is a plain copy and sends no request.
    if (value === current) {
      copy();
      return;
    }
    // Recorded before the request goes out, so a refused change is counted too.
    capture('note_link_access_changed', { note_uid: noteId, visibility: value });
    try {
      // mutateAsync rejects on failure, which is what lets the catch below stop the copy.
      await change.mutateAsync(value);
    } catch (error) {
      toast.error(userErrorMessage(error, LINK_ACCESS_FAILED));
      return;
    }
    copy();
  };
  // An empty domain becomes undefined here, so the options have one form of "no domain" to deal
  // with.
  const options = copyLinkOptions({ myRole, hasOrganization, domain: roster.data?.myOrganization?.domain || undefined, current });
  return (
    <>
      <DropdownMenuLabel className="text-xs font-medium text-muted-foreground">Copy link for</DropdownMenuLabel>
      <DropdownMenuRadioGroup value={current}>
        {options.map((option) => (
          <DropdownMenuRadioItem key={option.value} value={option.value} disabled={option.disabled || change.isPending} onSelect={() => void pick(option.value)}>
            <span className="flex min-w-0 flex-1 flex-col">
              <span>{option.label}</span>
              <span className="text-xs text-muted-foreground">{option.hint}</span>
            </span>
          </DropdownMenuRadioItem>
        ))}
      </DropdownMenuRadioGroup>
    </>
  );
}

/**
 * Holds the open state itself so that the chevron can turn with it. Both triggers use asChild and
 * pass their behaviour down to the one button, which therefore serves the tooltip and the menu.
 * The button contains only icons, so its name comes from the aria-label.
 */
export function CopyLinkMenu({ noteId }: { noteId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="sm" aria-label="Copy link" className="gap-0.5 px-2">
              <icons.Link2 />
              <icons.ChevronDown className={cn('size-3 motion-safe:transition-transform', open && 'rotate-180')} aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="bottom">Copy link</TooltipContent>
      </Tooltip>
      <DropdownMenuContent align="end" className="min-w-64">
        <CopyLinkMenuItems noteId={noteId} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
