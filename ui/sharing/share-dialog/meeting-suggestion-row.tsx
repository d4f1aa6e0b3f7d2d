// One person of the note's meeting: ticked to share with, or invited when they have no account.
import { useState } from 'react';
import { isRateLimitedError, useAnalytics, userErrorMessage } from '../../data';
import { Badge, Button, Checkbox, toast, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import { emailDomain } from '../person-helpers';
import { useInvitePersonMutation } from '../../people';
import { PersonAvatarOf } from './person-line';
import type { ShareSuggestion } from './share-dialog-lists';

/**
 * Shown as it stands for ordinary failures, and handed to userErrorMessage as the second argument
 * when the invite was rate limited.
 */
const INVITE_FAILED = "Couldn't send invite. Please try again.";

export interface MeetingSuggestionRowProps {
  suggestion: ShareSuggestion;
  checked: boolean;
  disabled: boolean;
  /**
   * Undefined when no organisation domain is known; no row then gets an outside badge.
   */
  orgDomain: string | undefined;
  onToggle: () => void;
}

/**
 * Each row has its own mutation and its own invited flag, so sending one invite neither disables
 * nor marks the other rows.
 */
function InviteButton({ email, displayName }: { email: string; displayName: string }) {
  const invite = useInvitePersonMutation();
  const analytics = useAnalytics();
  const capture: typeof analytics.capture = (event, properties) => analytics.capture(event, properties);
  // Kept in component state only: it replaces the button for as long as this row stays mounted.
  const [invited, setInvited] = useState(false);
  if (invited) return <span className="text-xs text-muted-foreground">Invited</span>;
  const send = async () => {
    // Checked before the event is captured, so a click without an e-mail, or during a pending
    // invite, is not counted. The event therefore counts accepted clicks, not delivered invites.
    if (invite.isPending || email === '') return;
    capture('share_access_invite_clicked');
    try {
      const result = await invite.mutateAsync(email);
      // A resolved call is not yet a sent invite. Sent and already registered both retire the
      // button, while a result with neither flag leaves it in place for another try.
      if (result.sent) {
        setInvited(true);
        toast.success(`Invite sent to ${email}`);
      } else if (result.alreadyRegistered) {
        setInvited(true);
        toast.info(`${displayName} is already on Parvola Vovod`);
      } else {
        toast.error("Couldn't send the invite right now. Please try again.");
      }
    } catch (error) {
      // Only a rate-limit error gets wording of its own through userErrorMessage; other errors
      // show the fixed text. The button stays, since the invited flag was not set.
      toast.error(isRateLimitedError(error) ? userErrorMessage(error, INVITE_FAILED) : INVITE_FAILED);
    }
  };
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="outline" size="sm" className="h-7 text-xs" disabled={invite.isPending} onClick={() => void send()}>
          {invite.isPending ? 'Inviting…' : 'Invite'}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{`${email} isn't on Parvola Vovod yet. Send them an invite to join.`}</TooltipContent>
    </Tooltip>
  );
}

export function MeetingSuggestionRow({ suggestion, checked, disabled, orgDomain, onToggle }: MeetingSuggestionRowProps) {
  const { person, parvola } = suggestion;
  // Blank names count as missing because of the trim and the || chain: an account name of two
  // spaces becomes empty, so the meeting's name is used, and without that the e-mail.
  const displayName = parvola?.name?.trim() || person.name || person.email;
  // The undefined test comes first, as otherwise every person would differ from a missing domain
  // and be marked as outside.
  const outside = orgDomain !== undefined && emailDomain(person.email) !== orgDomain;
  const body = (
    <>
      <PersonAvatarOf name={displayName} email={person.email} image={parvola?.image} />
      <span className="min-w-0 flex-1 text-left">
        <span className="flex items-center gap-1.5 truncate text-sm font-medium">
          {displayName}
          {outside && <Badge variant="outline">{`Outside ${orgDomain}`}</Badge>}
        </span>
        <span className="block truncate text-xs text-muted-foreground">{person.email}</span>
      </span>
    </>
  );
  // Without an account there is nothing to tick, so checked, disabled and onToggle go unused here.
  // An empty box the size of a tick keeps the avatars of both kinds of row in line.
  if (!parvola) {
    return (
      <li className="flex items-center gap-3 rounded-lg px-2 py-1.5">
        <span className="size-4 shrink-0" aria-hidden="true" />
        {body}
        <InviteButton email={person.email} displayName={displayName} />
      </li>
    );
  }
  // The label wraps the checkbox, so a click anywhere on the row toggles it.
  return (
    <li>
      <label className="flex cursor-pointer items-center gap-3 rounded-lg px-2 py-1.5 hover:bg-ground has-disabled:cursor-default">
        <Checkbox checked={checked} disabled={disabled} onCheckedChange={onToggle} aria-label={`Select ${displayName}`} />
        {body}
      </label>
    </li>
  );
}
