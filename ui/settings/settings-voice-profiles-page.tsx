/*
 * Draws the Speakers settings page: the switch for identifying speakers, the kept test recordings
 * and the list of voice profiles. Data and actions come from useVoiceProfilesPage; the page itself
 * remembers just which profile is waiting for the forget dialog. Each name is a small editor with
 * its own draft, which reaches the hook when the edit is committed. Deleting a profile sets the
 * waiting one, which opens the dialog, and the hook is called once the user confirms.
 */
import { AudioLines, Tags, Users } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import type { DiarizationDebugStorage, VoiceProfileSummary } from '../../bridge/common';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Badge,
  Button,
  cn,
  icons,
  Input,
  isMacLike,
  SettingsGroup,
  SettingsNote,
  SettingsPage,
  SettingsRow,
  Switch,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../kit';
import { useVoiceProfilesPage } from './use-voice-profiles-page';

/**
 * Binary megabytes, so 1.5 MB is 1,572,864 bytes.
 */
const MB = 1024 * 1024;

export function formatTestRecordings({ notes, bytes }: Pick<DiarizationDebugStorage, 'notes' | 'bytes'>): string {
  // The note count decides here, so no size is shown for zero notes, whatever bytes says.
  if (notes === 0) return 'None kept right now. Deleted automatically after 7 days.';
  const megabytes = bytes / MB;
  // Less than one megabyte gets words, because rounding would turn 0.3 into 0. From 1 up it rounds
  // to the nearest whole number, so 1.5 reads as 2.
  const size = megabytes < 1 ? 'under 1' : String(Math.round(megabytes));
  return `${notes} ${notes === 1 ? 'note' : 'notes'} · ${size} MB`;
}

export function formatUpdated(updatedAtMs: number | undefined, locale?: string): string {
  // Without this check 0 would be shown as a day around the start of 1970 and NaN as "Invalid
  // Date".
  if (updatedAtMs === undefined || updatedAtMs === 0 || !Number.isFinite(updatedAtMs)) return '—';
  // Without a locale the runtime's default is used; the day is that of the local time zone.
  return new Date(updatedAtMs).toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
}

/**
 * The page uses each title as a React key, so the titles must differ.
 */
export const HOW_IT_WORKS: readonly { icon: ReactNode; title: string; line: string }[] = [
  { icon: <AudioLines />, title: 'Tells voices apart', line: 'Each person gets their own label.' },
  { icon: <Tags />, title: 'Labels your transcript', line: 'See who said each line.' },
  { icon: <Users />, title: 'Best with up to 8 people', line: 'Bigger groups may be less accurate.' },
];

/**
 * Shows the name as a button until it is clicked, then as a text field. Enter or leaving the field
 * commits the draft and Escape drops it. The text is passed on as typed, blanks included, so
 * comparing and trimming are left to onRename.
 */
function ProfileName({ profile, onRename }: { profile: VoiceProfileSummary; onRename: (name: string) => Promise<void> }) {
  // Null means that no edit is open and a string is the draft. An emptied field is still an edit,
  // which is why the check below compares with null and doesn't test for truth.
  const [editing, setEditing] = useState<string | null>(null);
  // Enter and Escape end the edit; the blur of the field leaving must not end it a second time.
  const ended = useRef(false);
  if (editing === null) {
    return (
      <Button
        variant="ghost"
        size="sm"
        className="h-auto px-1 text-sm font-medium"
        onClick={() => {
          // The ref outlives an edit, so it is cleared here; otherwise the second edit of the same
          // name could not be committed.
          ended.current = false;
          setEditing(profile.name);
        }}
      >
        {profile.name}
      </Button>
    );
  }
  const commit = () => {
    // Enter closes the field, and the blur that may follow calls this again. Without the check one
    // edit could send two renames.
    if (ended.current) return;
    // A ref changes at once, whereas state would still hold its old value in a blur handled before
    // the next render.
    ended.current = true;
    setEditing(null);
    // The field closes without waiting for the rename, so the button shows the old name until the
    // new profile arrives through props.
    void onRename(editing);
  };
  return (
    <Input
      autoFocus
      aria-label={`Rename ${profile.name}`}
      className="h-8 w-48"
      value={editing}
      onChange={(event) => setEditing(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          commit();
        } else if (event.key === 'Escape') {
          // Leaves the field only; the settings dialog stays open.
          event.preventDefault();
          event.stopPropagation();
          // Set before the field closes, so that a blur caused by closing finds the edit ended and
          // doesn't save the draft the user just dropped.
          ended.current = true;
          setEditing(null);
        }
      }}
    />
  );
}

export function SettingsVoiceProfilesPage() {
  const page = useVoiceProfilesPage();
  // One value serves as both the open flag and the target of the dialog: null is closed, a profile
  // is open for that person.
  const [forgetting, setForgetting] = useState<VoiceProfileSummary | null>(null);
  const computer = isMacLike() ? 'Mac' : 'computer';
  // False until the storage figures are there, so neither the 7-day sentence nor the test
  // recordings row appears too early.
  const keeps = page.storage?.enabled === true;
  // During a recording the switch is marked aria-disabled and not disabled, so it can still be
  // hovered and focused for the tooltip that explains why. Clicks therefore still reach
  // setIdentifySpeakers, which has to ignore them while capturing.
  const identifySwitch = (
    <Switch
      aria-label="Identify speakers"
      checked={page.identify}
      aria-disabled={page.capturing || undefined}
      className={cn(page.capturing && 'opacity-50')}
      onCheckedChange={(checked) => void page.setIdentifySpeakers(checked)}
    />
  );

  // Until the profiles are loaded the section is dimmed and marked busy with a plain list, and the
  // text for no profiles waits for the load, so it doesn't flash up for someone who has some.
  // "Delete now" is disabled while a delete runs, to prevent a second one, and when no notes are
  // kept.
  return (
    <SettingsPage title="Speakers" badge="Beta" description="See who said what in your transcripts.">
      <SettingsGroup>
        <SettingsRow
          icon={<icons.Speaker />}
          title="Identify speakers"
          description={`Runs on this ${computer} while you record.${keeps ? ' To improve it, recordings are kept for 7 days.' : ''}`}
        >
          {page.capturing ? (
            <Tooltip>
              <TooltipTrigger asChild>{identifySwitch}</TooltipTrigger>
              <TooltipContent>Stop the recording to change this. It applies when you resume.</TooltipContent>
            </Tooltip>
          ) : (
            identifySwitch
          )}
        </SettingsRow>
        <div className="flex flex-col gap-3 px-4 py-3">
          <ul className="grid gap-3 @min-[448px]:grid-cols-3">
            {HOW_IT_WORKS.map((tile) => (
              <li key={tile.title} className="flex flex-col gap-1 rounded-lg bg-muted/60 p-3">
                <span aria-hidden="true" className="text-muted-foreground [&>svg]:size-4">
                  {tile.icon}
                </span>
                <span className="text-sm font-medium text-foreground">{tile.title}</span>
                <span className="text-xs text-muted-foreground">{tile.line}</span>
              </li>
            ))}
          </ul>
          <SettingsNote>It’s in beta, so a label may sometimes be wrong.</SettingsNote>
        </div>
        {keeps && page.storage && (
          <SettingsRow title="Test recordings" description={formatTestRecordings(page.storage)}>
            <Button size="sm" variant="outline" disabled={page.deleting || page.storage.notes === 0} onClick={() => void page.deleteTestRecordings()}>
              {page.deleting ? 'Deleting…' : 'Delete now'}
            </Button>
          </SettingsRow>
        )}
      </SettingsGroup>

      <section aria-labelledby="voice-profiles-label" aria-busy={!page.loaded} className={cn('flex flex-col gap-2', !page.loaded && 'opacity-60')}>
        <div className="flex flex-col gap-0.5 px-1">
          <h2 id="voice-profiles-label" className="text-sm font-semibold text-foreground">
            Voice profiles
          </h2>
          <p className="text-xs text-muted-foreground">Name someone in a transcript and Parvola recognises them next time. Profiles never leave this {computer}.</p>
        </div>
        <div className="flex flex-col divide-y divide-border overflow-hidden rounded-xl border border-border bg-card">
          {page.loaded && page.profiles.length === 0 ? (
            <div className="flex flex-col gap-0.5 px-4 py-6 text-center">
              <p className="text-sm font-medium text-foreground">No voice profiles yet</p>
              <p className="text-xs text-muted-foreground">Name a speaker in any transcript to add one.</p>
            </div>
          ) : (
            <ul aria-label="Voice profiles" className="divide-y divide-border">
              {page.profiles.map((profile) => (
                <li key={profile.id} className="flex items-center gap-3 px-4 py-2.5">
                  <div className="min-w-0 flex-1">
                    <div className="flex items-center gap-2">
                      <ProfileName profile={profile} onRename={(name) => page.rename(profile, name)} />
                      {profile.isMe && <Badge variant="secondary">You</Badge>}
                    </div>
                    <p className="px-1 text-xs text-muted-foreground">
                      {profile.samples} {profile.samples === 1 ? 'sample' : 'samples'} · updated {formatUpdated(profile.updatedAtMs)}
                    </p>
                  </div>
                  <Button size="sm" variant="outline" aria-pressed={profile.isMe} onClick={() => void page.toggleMe(profile)}>
                    {profile.isMe && <icons.Check aria-hidden="true" />}
                    {profile.isMe ? 'That’s me' : 'This is me'}
                  </Button>
                  <Button size="icon" variant="ghost" aria-label={`Delete ${profile.name}`} onClick={() => setForgetting(profile)}>
                    <icons.Trash2 aria-hidden="true" />
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </section>

      {/* Forgetting takes the person out of every note's speakers and cannot be undone, so it asks first. */}
      <AlertDialog open={forgetting !== null} onOpenChange={(open) => !open && setForgetting(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{`Forget ${forgetting?.name ?? ''}?`}</AlertDialogTitle>
            <AlertDialogDescription>Notes that recognised this person show numbered speakers again. This can’t be undone.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                // The check satisfies the type, as the dialog is open only while a profile is set.
                // Clearing it is left to onOpenChange, and the title copes with null for the
                // moment in which the dialog closes.
                if (forgetting) void page.forget(forgetting);
              }}
            >
              Forget
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </SettingsPage>
  );
}
