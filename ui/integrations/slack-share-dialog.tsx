/*
 * Shows the form that posts a note to a Slack channel or to one person. The useSlackShareDialog
 * hook supplies the connection, both lists, the chosen rows, the remark and the permission to
 * post; the components here turn that state into markup and hand user input back through its
 * setters. The header status and the body both follow state.connected, so the destination form
 * appears only once the link is established. Visibility belongs to the caller: closing is always a
 * request through onOpenChange.
 */
import { useNavigate } from '@tanstack/react-router';
import { useState } from 'react';
import {
  Badge,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  icons,
  Item,
  ItemContent,
  ItemDescription,
  ItemTitle,
  Tabs,
  TabsList,
  TabsTrigger,
  Textarea,
} from '../kit';
import type { SlackChannelRow, SlackUserRow } from './slack-client';
import type { SlackListQuery } from './slack-queries';
import { SearchPicker } from './search-picker';
import { USER_NOTES_FIELD_MAX } from './slack-share-text';
import { useSlackShareDialog, type SlackShareDialogState, type SlackShareTab } from './use-slack-share-dialog';

/**
 * The whole object also goes to the hook, which therefore sees the same note and the same
 * onOpenChange as the markup.
 */
export interface SlackShareDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteId: string;
  noteTitle: string;
}

const SLACK_SETTINGS = '/settings/connectors/slack';

/**
 * Serves as search text, chosen text and title alike, so 'general' reads '#general' everywhere in
 * the picker.
 */
const channelLabel = (row: SlackChannelRow) => `#${row.name}`;
/**
 * Joins name and email with a blank so that either can be searched for. A member without an email
 * is searched by name alone, which keeps a word like 'null' out of the text.
 */
const memberSearch = (row: SlackUserRow) => (row.email ? `${row.name} ${row.email}` : row.name);
const memberLabel = (row: SlackUserRow) => row.name;
/**
 * Compares ids because a refreshed list may hold new objects for the same rows, and comparing by
 * reference would then lose the selection.
 */
const sameRow = (a: { id: string }, b: { id: string }) => a.id === b.id;

/**
 * What differs between the channel and the member picker; RowPicker supplies the shared behaviour,
 * and rows need nothing but an id.
 */
interface PickerProps<Row extends { id: string }> {
  label: string;
  list: SlackListQuery<Row>;
  enabled: boolean;
  value: Row | null;
  onChange: (row: Row | null) => void;
  /**
   * The text a row is searched by, which may hold more than is displayed, such as a member's
   * email.
   */
  searchText: (row: Row) => string;
  /**
   * The text that stands for the chosen row in the field.
   */
  chosenText: (row: Row) => string;
  title: (row: Row) => string;
  detail: (row: Row) => string;
  loadingHint: string;
  hint: string;
  /**
   * Passed to the picker for a search without a match, while none is for a list that came back
   * without rows.
   */
  empty: string;
  /**
   * Shown below the field only when the list has settled with zero rows, so it appears neither
   * during a fetch nor after a failure.
   */
  none: string;
  /**
   * The dialog's panel element, handed through to the picker; null until the panel has mounted.
   */
  container: HTMLElement | null;
}

/**
 * Wraps SearchPicker with a label, a two-line row and the rules for when a list may be used. It
 * keeps no state: the chosen row comes in as value and goes out through onChange.
 */
function RowPicker<Row extends { id: string }>(props: PickerProps<Row>) {
  const { list } = props;
  // A background refresh counts as busy too, so the loading hint returns even when older rows are
  // already there.
  const busy = list.loading || list.fetching;
  // Requires a settled list, so nobody can pick from rows that a running refresh is about to
  // replace. A failed list is neither busy nor settled: the field is disabled and shows its
  // ordinary hint.
  const usable = props.enabled && list.settled && list.rows.length > 0;
  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-sm font-medium">{props.label}</span>
      <SearchPicker<Row>
        label={props.label}
        items={list.rows}
        value={props.value}
        onChange={props.onChange}
        text={props.chosenText}
        search={props.searchText}
        same={sameRow}
        itemKey={(row) => row.id}
        row={(row) => (
          <Item size="sm" className="p-0">
            <ItemContent>
              <ItemTitle>{props.title(row)}</ItemTitle>
              <ItemDescription className="font-mono">{props.detail(row)}</ItemDescription>
            </ItemContent>
          </Item>
        )}
        hint={busy ? props.loadingHint : props.hint}
        empty={props.empty}
        disabled={!usable}
        container={props.container}
      />
      {props.enabled && list.settled && list.rows.length === 0 && <p className="text-xs text-muted-foreground">{props.none}</p>}
    </div>
  );
}

/**
 * Picks one of three states, and the order matters: a proven connection wins, then an open
 * question, and only what is left counts as disconnected.
 */
function ConnectionStatus({ state, goToSettings }: { state: SlackShareDialogState; goToSettings: () => void }) {
  if (state.connected) return <Badge aria-label="Slack connected">Connected</Badge>;
  // While the profile or the proof is outstanding, a neutral badge stands here. Without this line
  // the button would announce a disconnection that is not yet known.
  if (!state.profileReady || state.proofPending) return <Badge variant="outline">Slack</Badge>;
  return (
    <Button variant="outline" size="sm" aria-label="Slack disconnected. Open Slack settings to connect" onClick={goToSettings}>
      Disconnected · Connect <icons.ChevronRight />
    </Button>
  );
}

/**
 * The form body once Slack is connected: tab, matching picker and remark. It holds no state of its
 * own. The counter under the remark uses String.length, so it counts UTF-16 units and an emoji
 * such as 😀 adds two.
 */
function Destination({ state, container }: { state: SlackShareDialogState; container: HTMLElement | null }) {
  return (
    <>
      <Tabs value={state.tab} onValueChange={(value) => state.setTab(value as SlackShareTab)}>
        <TabsList aria-label="Send to a channel or by direct message">
          <TabsTrigger value="channel">
            <icons.Hash /> Channel
          </TabsTrigger>
          <TabsTrigger value="dm">
            <icons.User /> Direct message
          </TabsTrigger>
        </TabsList>
      </Tabs>
      <p className="text-xs text-muted-foreground">
        {state.tab === 'channel'
          ? 'Everyone in the channel who can see the app’s messages will see this post.'
          : 'Only the person you pick gets a private DM from the app, not a public channel post.'}
      </p>
      {state.tab === 'channel' ? (
        <RowPicker<SlackChannelRow>
          label="Channel"
          list={state.channels}
          enabled={state.tab === 'channel'}
          value={state.channel}
          onChange={state.setChannel}
          searchText={channelLabel}
          chosenText={channelLabel}
          title={channelLabel}
          detail={(row) => row.id}
          loadingHint="Loading channels…"
          hint="Search channels…"
          empty="No channels match."
          none="No public channels returned. Invite the bot to a private channel or pick a channel where the app is already a member."
          container={container}
        />
      ) : (
        <RowPicker<SlackUserRow>
          label="Recipient"
          list={state.users}
          enabled={state.tab === 'dm'}
          value={state.member}
          onChange={state.setMember}
          searchText={memberSearch}
          chosenText={memberLabel}
          title={memberLabel}
          detail={(row) => row.email ?? row.id}
          loadingHint="Loading workspace members…"
          hint="Search by name or email…"
          empty="No people match."
          none="No workspace members were returned. If this looks wrong, reconnect Slack or check permissions in your workspace."
          container={container}
        />
      )}
      <div className="flex flex-col gap-1.5">
        <label htmlFor="slack-share-remark" className="text-sm font-medium">
          Vovod <span className="font-normal text-muted-foreground">(optional)</span>
        </label>
        <p className="text-xs text-muted-foreground">
          Meeting title, a short summary, and the share link are added automatically to the Slack message. Add anything extra you want teammates to see.
        </p>
        <Textarea
          id="slack-share-remark"
          rows={4}
          placeholder="e.g. context for the team, follow-ups…"
          value={state.remark}
          onChange={(event) => state.setRemark(event.target.value)}
        />
        <span className="self-end text-xs text-muted-foreground tabular-nums">{`${String(state.remark.length)}/${String(USER_NOTES_FIELD_MAX)}`}</span>
      </div>
    </>
  );
}

/**
 * Below the status row stands one of three bodies: the form when connected, the connect card when
 * the hook asks for it, otherwise the checking line. The footer stays in all three, so Cancel
 * always works, while posting depends on canPost.
 */
export function SlackShareDialog(props: SlackShareDialogProps) {
  const state = useSlackShareDialog(props);
  const navigate = useNavigate();
  // State instead of a ref object: setPanel serves as the callback ref, so mounting the panel
  // causes a render and the pickers receive the element instead of null.
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  // Asks the caller to close before leaving, so that the dialog does not stay open over the
  // settings page.
  const goToSettings = () => {
    props.onOpenChange(false);
    void navigate({ to: SLACK_SETTINGS });
  };
  // A running post outranks the tab, so the label reads 'Sending…' on either one.
  const postLabel = state.posting ? 'Sending…' : state.tab === 'dm' ? 'Send DM' : 'Post to channel';
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent ref={setPanel} className="flex flex-col gap-4">
        <DialogHeader>
          <DialogTitle>Share to Slack</DialogTitle>
          <DialogDescription>Share your meeting summary in a channel or as a private DM.</DialogDescription>
        </DialogHeader>
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm font-medium">Destination</span>
          <ConnectionStatus state={state} goToSettings={goToSettings} />
        </div>
        {state.connected ? (
          <Destination state={state} container={panel} />
        ) : state.showConnectCard ? (
          <div className="flex flex-col items-start gap-3 rounded-md border border-border p-4">
            <p className="text-sm">Connect a Slack workspace to post notes to channels.</p>
            <Button size="sm" onClick={goToSettings}>
              Connect Slack
            </Button>
          </div>
        ) : (
          <p className="text-sm text-muted-foreground">Checking Slack connection…</p>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={() => props.onOpenChange(false)}>
            Cancel
          </Button>
          <Button disabled={!state.canPost} onClick={() => void state.post()}>
            <icons.Send /> {postLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
