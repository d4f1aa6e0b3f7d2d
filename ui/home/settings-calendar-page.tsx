/** The settings page of the user's Google calendar accounts. */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { isParvolaSessionGoogleCalendarRow, MAX_CONNECTED_GOOGLE_CALENDARS, queryKeys, useAnalytics, type GoogleAccountRow } from '../data';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AppLink,
  Badge,
  Button,
  cn,
  icons,
  SettingsGroup,
  SettingsNote,
  settingsNoteLinkCls,
  SettingsPage,
} from '../kit';
import { accountDisplayTitle, accountRowColor } from './calendar-account-display';
import { CalendarAppearanceHeader } from './calendar-appearance-header';
import { accountEntryId, useSettingsCalendarPage, type SettingsCalendarPageState } from './use-settings-calendar-page';

/**
 * The state hook is called once here, and the same object goes to each account entry and to both
 * dialogs, so they agree on which row is being edited and which action is running. The dialogs sit
 * beside the list rather than inside a row. They stay mounted and open or close by their own flags
 * in `state`.
 */
export function SettingsCalendarPage() {
  const state = useSettingsCalendarPage();
  // `connectedCount` feeds the "n of max" heading, while `accounts.length` decides between the
  // empty text and the rows, and picks the button label. The two can differ, because a row with
  // `connected` false is still listed.
  const { profileQuery, accounts, connectedCount, atCap } = state;
  // Gates the count, the list and the connect button alike. Until the profile has been read the
  // heading has no count, so nobody sees a figure that rests on missing data, and no connection
  // can be started before the cap is known.
  const loaded = profileQuery.isSuccess;
  return (
    <SettingsPage title="Calendar" description="Parvola uses your events to name notes and remind you before meetings.">
      {state.search.fromOnboarding && <OnboardingBanner />}
      <SettingsGroup id="calendar-accounts" label="Connected calendars" trailing={loaded ? `${connectedCount} of ${MAX_CONNECTED_GOOGLE_CALENDARS}` : undefined}>
        {!loaded ? (
          <p className={cn('px-4 py-3 text-sm text-muted-foreground', profileQuery.isLoading && 'opacity-60')}>Loading calendars…</p>
        ) : accounts.length === 0 ? (
          <p className="px-4 py-3 text-sm text-muted-foreground">No calendar connected yet. Connect one to show upcoming meetings on Home.</p>
        ) : (
          accounts.map((account) => <CalendarAccountEntry key={account.integrationUid} account={account} state={state} />)
        )}
      </SettingsGroup>
      <div className="flex flex-wrap items-center gap-3">
        <Button type="button" variant="outline" disabled={state.connectBusy || !loaded || atCap} onClick={state.startConnect}>
          <icons.Plus aria-hidden="true" />
          {state.connectBusy ? 'Opening browser…' : accounts.length > 0 ? 'Add Google Calendar' : 'Connect Google Calendar'}
        </Button>
        {atCap && <SettingsNote>{`You can connect up to ${MAX_CONNECTED_GOOGLE_CALENDARS} calendars. Remove one to add another.`}</SettingsNote>}
      </div>
      <SettingsNote>
        Reminder timing lives in{' '}
        <AppLink to="/settings/notifications" className={settingsNoteLinkCls}>
          Meeting alerts
        </AppLink>
        .
      </SettingsNote>
      <PrimaryCalendarDialog state={state} />
      <DisconnectDialog state={state} />
    </SettingsPage>
  );
}

/**
 * Shown only when the page's search parameters carry `fromOnboarding`. It takes nothing from the
 * page state, so its one button works whether or not the accounts have loaded.
 */
function OnboardingBanner() {
  const analytics = useAnalytics();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return (
    <div role="note" className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-border bg-muted px-4 py-3 text-sm">
      <p>You&apos;re connecting your calendar during Parvola Vovod setup. When you&apos;re done here, return to finish the guided steps.</p>
      <Button
        type="button"
        size="sm"
        onClick={() => {
          analytics.capture('settings_calendar_return_to_onboarding_clicked');
          // Marks the cached profile as stale before leaving, so that setup does not go on
          // trusting a profile read before the calendar was connected. The promise is dropped with
          // `void`: navigation does not wait for the reread.
          void queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
          // `replace` puts setup in the place of this page's history entry, so Back from setup
          // does not land here again. A rejected navigation is logged instead of ending as an
          // unhandled rejection.
          navigate({ to: '/onboarding', replace: true }).catch((error: unknown) => console.warn('Returning to setup failed', error));
        }}
      >
        Return to setup
      </Button>
    </div>
  );
}

/**
 * Picks at most one line; the first match wins, so the order is the rule. A disconnected account
 * shows as inactive even if it is also marked for re-authorization, and an expired sign-in account
 * shows the expiry rather than its role as the primary calendar.
 */
function statusLine(account: GoogleAccountRow, needsReauth: boolean) {
  if (!account.connected) return <p className="text-xs text-muted-foreground">Inactive. Reconnect with Add Google Calendar if needed.</p>;
  if (needsReauth) return <p className="text-xs text-amber-700">Google access expired. Re-authorize to see this calendar&apos;s meetings.</p>;
  if (isParvolaSessionGoogleCalendarRow(account)) return <p className="text-xs text-muted-foreground">Primary sign-in calendar</p>;
  // A connected, managed account with valid access needs no remark, and React renders nothing for
  // null.
  return null;
}

/**
 * Draws either of two kinds of account. For the sign-in account the header edits the colour only
 * and saves through `saveSignInColor`; a managed account uses `saveManaged`. Both trash buttons
 * call `state.remove`, but the label says "Manage" for the sign-in account and "Disconnect" for
 * the others, and different busy flags disable them.
 */
function CalendarAccountEntry({ account, state }: { account: GoogleAccountRow; state: SettingsCalendarPageState }) {
  // Every per-row question to the shared state (editing, saving, highlighted, re-authorization) is
  // asked with this id, so it has to be unique among the rows. It is also the React key and the
  // source of the element id.
  const uid = account.integrationUid;
  const signIn = isParvolaSessionGoogleCalendarRow(account);
  const title = accountDisplayTitle(account);
  // The state holds a single edited id, so at most one row is in edit mode. The editing header
  // additionally requires `account.connected`; a row that loses its connection while being edited
  // falls back to the plain title.
  const editing = state.editingUid === uid;
  // Each kind of account has its own saving id. If `managedSavingUid` is "a", only the managed row
  // "a" is busy; its edit and trash buttons are disabled while the other rows keep theirs.
  const saving = signIn ? state.signInSavingUid === uid : state.managedSavingUid === uid;
  const needsReauth = state.reauth.has(uid);
  // A missing address and one made only of spaces both become the empty string, and the address
  // line is then left out.
  const email = account.email?.trim() ?? '';
  return (
    <div
      id={accountEntryId(uid)}
      data-highlighted={state.highlightedUid === uid ? 'true' : undefined}
      className={cn('flex items-start gap-3 px-4 py-3 motion-safe:transition-colors', state.highlightedUid === uid && 'bg-accent')}
    >
      <span aria-hidden="true" className="mt-0.5 h-9 w-1 shrink-0 rounded-full" style={{ backgroundColor: accountRowColor(account) }} />
      <div className="min-w-0 flex-1">
        {editing && account.connected ? (
          <CalendarAppearanceHeader
            account={account}
            colorOnly={signIn}
            busy={saving}
            usedColors={state.usedColorsOf(account)}
            onSave={signIn ? state.saveSignInColor : state.saveManaged}
          />
        ) : (
          <p className="flex items-center gap-2 text-sm font-medium">
            {title}
            {account.isPrimary && <Badge variant="secondary">Primary</Badge>}
          </p>
        )}
        {email !== '' && <p className="text-xs text-muted-foreground">{email}</p>}
        {statusLine(account, needsReauth)}
      </div>
      <div className="flex shrink-0 items-center gap-1">
        {needsReauth && (
          <Button type="button" size="sm" variant="outline" disabled={state.connectBusy} onClick={() => state.reauthorize(account)}>
            Re-authorize
          </Button>
        )}
        {account.connected && (
          <Button
            type="button"
            size="icon"
            variant="ghost"
            aria-label={editing ? `Done editing ${title}` : `Edit ${title}`}
            aria-pressed={editing}
            disabled={saving}
            onClick={() => state.toggleEdit(account)}
          >
            {editing ? <icons.Check aria-hidden="true" /> : <icons.Pencil aria-hidden="true" />}
          </Button>
        )}
        <Button
          type="button"
          size="icon"
          variant="ghost"
          aria-label={signIn ? `Manage ${title}` : `Disconnect ${title}`}
          disabled={signIn ? state.connectBusy : state.disconnecting || saving}
          onClick={() => state.remove(account)}
        >
          <icons.Trash2 aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}

/**
 * Explains why the sign-in calendar cannot be edited or disconnected directly and offers to
 * re-authorize it as a managed account. The confirming control is a plain `Button`, so a click
 * does not close the dialog by itself; it can show "Opening browser…" until `primaryDialogOpen`
 * turns false.
 */
function PrimaryCalendarDialog({ state }: { state: SettingsCalendarPageState }) {
  return (
    <AlertDialog
      open={state.primaryDialogOpen}
      onOpenChange={(open) => {
        // Only requests to close are passed on. Opening is decided by `primaryDialogOpen` alone,
        // so the dialog cannot drift from the shared state.
        if (!open) state.cancelPrimaryDialog();
      }}
    >
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Manage your primary calendar</AlertDialogTitle>
          <AlertDialogDescription>
            Your primary Google Calendar is connected through your sign-in. To edit or disconnect it, re-authorize it as a managed account. This takes just a moment in your browser.
            You can then edit or disconnect it from this page.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={state.connectBusy}>Cancel</AlertDialogCancel>
          <Button type="button" disabled={state.connectBusy} onClick={state.reauthorizePrimary}>
            {state.connectBusy ? 'Opening browser…' : 'Re-authorize to manage'}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Asks before an account is disconnected. While `disconnecting` is true both buttons are disabled,
 * which keeps a second click from starting the same request again.
 */
function DisconnectDialog({ state }: { state: SettingsCalendarPageState }) {
  // There may be no target, for instance while the dialog is closed. Both that and a blank address
  // give the empty string, and the text then says "this account" instead of leaving a gap.
  const email = state.confirmTarget?.email?.trim() ?? '';
  return (
    <AlertDialog
      open={state.confirmOpen}
      onOpenChange={(open) => {
        // As in the primary dialog, only closing is reported back; `confirmOpen` is what opens it.
        if (!open) state.cancelDisconnect();
      }}
    >
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Disconnect this Google account?</AlertDialogTitle>
          <AlertDialogDescription>
            Upcoming meetings from {email === '' ? 'this account' : <strong className="font-medium text-foreground">{email}</strong>} will no longer appear in Coming up. You can
            connect again anytime.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={state.disconnecting}>Cancel</AlertDialogCancel>
          <Button type="button" variant="destructive" disabled={state.disconnecting} onClick={() => void state.confirmDisconnect()}>
            {state.disconnecting ? 'Disconnecting…' : 'Disconnect'}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
