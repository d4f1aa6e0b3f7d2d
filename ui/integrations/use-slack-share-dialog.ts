/** The Slack share dialog's state: the connection shown, the lists and their selection, the remark and the post. */
import { useEffect, useState } from 'react';
import { isTranscriptSessionUid, proxyApiFetch, slackIntegrationLooksConnected, useTranscriptSessionDetailQuery, useUser, useUserProfileQuery } from '../data';
import { toast } from '../kit';
import { shareLinkUrl } from '../sharing';
import { cutUnits, extractSnippet, noteSummaryMarkdown } from './note-snippet';
import { sendMeetingToSlack, type SlackChannelRow, type SlackSendRequest, type SlackUserRow } from './slack-client';
import { useSlackChannelsQuery, useSlackUsersQuery, type SlackListQuery } from './slack-queries';
import { buildInternalSlackShareBlock, composeSlackCustomTextForApi, SLACK_SNIPPET_MAX, USER_NOTES_FIELD_MAX } from './slack-share-text';

export type SlackShareTab = 'channel' | 'dm';

export const SLACK_SHARE_FAILED = 'Slack share failed';
export const DM_SKIPPED = 'DM could not be delivered. Check that the user allows DMs from apps in this workspace.';
export const NO_DM_SENT = 'Slack finished, but no DM was sent';

interface SlackShareDialogInputs {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteId: string;
  noteTitle: string;
}

/** Keeps the chosen row while the list still holds it, else takes the list's first. */
function useFollowList<Row extends { id: string }>(list: SlackListQuery<Row>, enabled: boolean, selected: Row | null, select: (row: Row | null) => void): void {
  // The hook runs for both tabs, but a list that is switched off or unanswered leaves its
  // selection alone. The choice on the other tab therefore survives a switch.
  const usable = enabled && list.settled;
  useEffect(() => {
    if (!usable) return;
    // Matched by id, since a refetch may bring new row objects; the fresh row then replaces the
    // old one, along with any changed name.
    const kept = selected === null ? undefined : list.rows.find((row) => row.id === selected.id);
    // With rows a and b and b chosen, b stays. If b disappears, a is taken; if the list is empty,
    // the selection becomes null.
    const next = kept ?? list.rows[0] ?? null;
    // Setting only on a difference lets the effect come to rest, as `selected` is among its own
    // dependencies.
    if (next !== selected) select(next);
  }, [usable, list.rows, selected, select]);
}

export function useSlackShareDialog({ open, onOpenChange, noteId, noteTitle }: SlackShareDialogInputs) {
  const isNote = isTranscriptSessionUid(noteId);
  const { isAuthenticated } = useUser();
  const profileQuery = useUserProfileQuery(open && isAuthenticated);
  const detail = useTranscriptSessionDetailQuery(noteId, { enabled: open });
  const [tab, setTab] = useState<SlackShareTab>('channel');
  const [channel, setChannel] = useState<SlackChannelRow | null>(null);
  const [member, setMember] = useState<SlackUserRow | null>(null);
  const [remark, setRemarkText] = useState('');
  const [posting, setPosting] = useState(false);

  // Clears on closing, so a remark or recipient meant for one note is not carried into the next.
  useEffect(() => {
    if (open) return;
    setTab('channel');
    setChannel(null);
    setMember(null);
    setRemarkText('');
    setPosting(false);
  }, [open]);

  // A failed profile also counts as ready. No list is requested then, so nothing is left to wait
  // for and the connect card can appear.
  const profileReady = profileQuery.isSuccess || profileQuery.isError;
  const listsAllowed = open && isNote && profileQuery.isSuccess;
  // Only the list of the open tab is requested.
  const channelsEnabled = listsAllowed && tab === 'channel';
  const usersEnabled = listsAllowed && tab === 'dm';
  const channels = useSlackChannelsQuery(channelsEnabled);
  const users = useSlackUsersQuery(usersEnabled);
  useFollowList(channels, channelsEnabled, channel, setChannel);
  useFollowList(users, usersEnabled, member, setMember);

  const current = tab === 'channel' ? channels : users;
  const currentEnabled = tab === 'channel' ? channelsEnabled : usersEnabled;
  // Only a list that was asked for and answered proves the link; one never requested proves nothing.
  const connected = slackIntegrationLooksConnected(profileQuery.data) || (currentEnabled && current.settled);
  // While the list is on its way it may still prove the link, so the connect card is held back to
  // keep it from flashing up.
  const proofPending = currentEnabled && (current.loading || current.fetching);
  const showConnectCard = open && isNote && profileReady && !connected && !proofPending;
  const selection = tab === 'channel' ? channel : member;
  // Waits for the list to settle, because only then has the selection been checked against its
  // rows.
  const canPost = selection !== null && currentEnabled && current.settled && !posting && connected && isNote;

  // Cut on the way in, so the stored remark stays within the limit even after a long paste.
  const setRemark = (text: string) => setRemarkText(cutUnits(text, USER_NOTES_FIELD_MAX));

  const post = async () => {
    if (!isNote || selection === null) return;
    const snippet = extractSnippet(noteSummaryMarkdown(detail.data), SLACK_SNIPPET_MAX);
    const block = buildInternalSlackShareBlock(noteTitle, snippet, shareLinkUrl('note', noteId));
    const customText = composeSlackCustomTextForApi(block, remark);
    if (customText.trim() === '') return;
    // Exactly one destination is switched on. On the direct message tab, member "U1" gives
    // `sendChannel` false, `sendDMs` true and `slackUserIds` ["U1"].
    const body: SlackSendRequest =
      tab === 'channel' ? { customText, sendChannel: true, sendDMs: false, channelId: selection.id } : { customText, sendChannel: false, sendDMs: true, slackUserIds: [selection.id] };
    setPosting(true);
    try {
      const result = await sendMeetingToSlack(proxyApiFetch, body);
      // A post that reached nobody keeps the dialog, its choices and its remark for another try.
      if (tab === 'channel') {
        // Uses `||` and not `??`, so a blank name also falls back to the general word.
        const name = channel?.name.trim() || 'channel';
        // Slack can answer without having posted. Returning here skips the close below, while
        // `finally` still releases the button.
        if (!result.channelSent) return void toast.error(`Slack didn't post to #${name}.`);
        toast.success(`Posted to #${name}`);
      } else {
        // None sent and one skipped points to the recipient's settings; none sent and none skipped
        // gets the neutral text.
        if (result.dmSentCount <= 0) return void toast.message(result.dmSkippedCount > 0 ? DM_SKIPPED : NO_DM_SENT);
        toast.success(`Sent a direct message to ${member?.name.trim() || 'recipient'}.`);
      }
      onOpenChange(false);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      console.warn('Posting the note to Slack failed', message);
      // Shows the error's own message, and the general text only when that message is blank or
      // something other than an Error was thrown.
      toast.error(message.trim() === '' ? SLACK_SHARE_FAILED : message);
    } finally {
      setPosting(false);
    }
  };

  return {
    isNote,
    tab,
    setTab,
    channels,
    users,
    channel,
    setChannel,
    member,
    setMember,
    remark,
    setRemark,
    posting,
    profileReady,
    connected,
    proofPending,
    showConnectCard,
    canPost,
    post,
  };
}

export type SlackShareDialogState = ReturnType<typeof useSlackShareDialog>;
