/*
 * Draws the Shortcuts settings page from the state that useQuickNoteShortcut returns. The stored
 * accelerator becomes glyphs and then the key names of this desktop, and both rows draw that one
 * list, so they can't show different keys. During recording the caps of the first row give way to
 * a recorder fed with the held modifiers, and the description changes to instructions or the
 * error. The page holds no state itself: the button and the switch hand their events straight to
 * the hook.
 */
import { Keyboard, Zap } from 'lucide-react';
import { acceleratorKeycaps } from '../../bridge/common';
import { Button, cn, isMacLike, SettingsGroup, SettingsPage, SettingsRow, Switch } from '../kit';
import { desktopKeycaps, shortcutModifierKeys } from './shortcut-keys';
import { SHORTCUTS_UNAVAILABLE, useQuickNoteShortcut } from './use-quick-note-shortcut';

/**
 * Shared by finished shortcuts and the recorder, so a held modifier looks the same as a saved one.
 */
const KEYCAP_CLASS = 'inline-flex h-6 min-w-6 items-center justify-center rounded-md border border-border bg-muted px-1.5 font-sans text-xs font-medium text-foreground shadow-[0_1px_0_var(--color-border)]';

/** One key cap per glyph. */
export function Keycaps({ keys, className }: { keys: readonly string[]; className?: string }) {
  // The index in the React key keeps it unique when a glyph occurs twice in the list.
  return (
    <span className={cn('inline-flex items-center gap-1', className)}>
      {keys.map((key, index) => (
        <kbd key={`${key}-${index}`} className={KEYCAP_CLASS}>
          {key}
        </kbd>
      ))}
    </span>
  );
}

function InlineKey({ children }: { children: string }) {
  return <kbd className="mx-0.5 inline-flex h-5 min-w-5 items-center justify-center rounded border border-border bg-muted px-1 font-sans text-[11px] text-foreground">{children}</kbd>;
}

const SLOT_CLASS = 'inline-flex h-6 min-w-6 items-center justify-center rounded-md border border-dashed';

/** The held modifiers, then an empty slot waiting for the key. */
export function ShortcutRecorder({ held, invalid }: { held: readonly string[]; invalid: boolean }) {
  // Colours the empty slots; held caps get their red border separately.
  const outline = invalid ? 'border-destructive' : 'border-muted-foreground/50';
  // Screen readers get the status text, as the drawn caps are hidden from them: Control and Shift
  // held read "Holding ⌃ ⇧. Now press a key." Each glyph is its own React key, so held must not
  // repeat one.
  return (
    <span className="inline-flex items-center gap-1" data-slot="shortcut-recorder">
      <span className="sr-only" role="status">
        {held.length > 0 ? `Holding ${held.join(' ')}. Now press a key.` : 'Listening for a shortcut.'}
      </span>
      {held.length > 0 ? (
        held.map((glyph) => (
          <span key={glyph} aria-hidden="true" className="inline-flex items-center gap-1">
            <kbd className={cn(KEYCAP_CLASS, invalid && 'border-destructive')}>{glyph}</kbd>
            <span className="text-xs text-muted-foreground">+</span>
          </span>
        ))
      ) : (
        <span aria-hidden="true" className="inline-flex items-center gap-1">
          <span className={cn(SLOT_CLASS, outline)} />
          <span className="text-xs text-muted-foreground">+</span>
        </span>
      )}
      <span aria-hidden="true" className={cn(SLOT_CLASS, outline, 'motion-safe:animate-pulse')} />
    </span>
  );
}

export function SettingsShortcutsPage() {
  const page = useQuickNoteShortcut();
  const { accelerator, recording, error, unavailable } = page;
  // A null accelerator keeps the switch disabled, while an empty one counts as known and leaves
  // the switch usable but unchecked.
  const known = accelerator !== null;
  const on = known && accelerator !== '' && !unavailable;
  // The guard keeps null and empty accelerators away from acceleratorKeycaps.
  const keys = on ? desktopKeycaps(acceleratorKeycaps(accelerator)) : [];
  const [first, second, third] = shortcutModifierKeys();
  // This is false without an error, which lets the recording branch below fall through to its
  // instructions.
  const alert = error !== null && <span role="alert" className="text-destructive">{error}</span>;
  // The order matters: unavailability hides everything else, an error during recording replaces
  // the instructions, and otherwise an error follows the normal sentence.
  const description = unavailable ? (
    <span role="status">{SHORTCUTS_UNAVAILABLE}</span>
  ) : recording ? (
    (alert || (
      <>
        Hold <InlineKey>{first}</InlineKey>, <InlineKey>{second}</InlineKey>, or <InlineKey>{third}</InlineKey>, then press a letter or number. <InlineKey>esc</InlineKey> to cancel.
      </>
    ))
  ) : (
    <>
      Start a new note from any app.{error !== null && <> {alert}</>}
    </>
  );

  // One button both starts and cancels recording, and the switch is locked meanwhile so the
  // shortcut can't be turned off halfway through.
  return (
    <SettingsPage title="Shortcuts" description={`Start notes from anywhere on your ${isMacLike() ? 'Mac' : 'computer'}.`}>
      <SettingsGroup>
        <SettingsRow icon={<Zap />} title="Quick note" description={description}>
          {recording ? <ShortcutRecorder held={page.held} invalid={error !== null} /> : on && <Keycaps keys={keys} />}
          <Button
            size="sm"
            variant="outline"
            disabled={!on}
            data-analytics={recording ? 'settings_shortcut_record_cancel' : 'settings_shortcut_change'}
            onClick={page.toggleRecording}
          >
            {recording ? 'Cancel' : 'Change'}
          </Button>
          <Switch aria-label="Quick note shortcut" checked={on} disabled={!known || recording || unavailable} onCheckedChange={page.setEnabled} />
        </SettingsRow>
        <SettingsRow
          icon={<Keyboard />}
          title="Open a meeting from its alert"
          description={on ? "While a meeting alert is showing, the same keys open that meeting's note." : 'Uses the same keys as Quick note.'}
          disabled={known && accelerator === ''}
        >
          {on && !recording ? <Keycaps keys={keys} /> : undefined}
        </SettingsRow>
      </SettingsGroup>
    </SettingsPage>
  );
}
