/*
 * Tests how the Shortcuts page records, saves and restores the quick note shortcut while keeping
 * the core and the profile in step. openPage builds a fake core and a fake profile service over
 * one shared state object, which the mocks change and the tests read back. Key presses go to the
 * focused element as events, and the results are read from the drawn key caps, the alert text and
 * the recorded calls. A save reaches the core first and the profile second, and many tests check
 * what remains when one of these steps is refused, delayed or fails.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, type UserProfile } from '../data';
import { Dialog, DialogContent, DialogTitle } from '../kit';
import { deferred, installFakeCore, installSettingsTestDom, LINUX_AGENT, MAC_AGENT, renderSettings, setUserAgent, type ServiceCall, type ServiceReply } from './device-settings-test-support';
import { SettingsShortcutsPage } from './settings-shortcuts-page';

installSettingsTestDom();

interface ShortcutCoreOptions {
  /**
   * What the core holds at the start: Alt+O when left out, and an empty string for a shortcut that
   * is off. Ignored when unavailable is set.
   */
  active?: string;
  /** Accelerators the system refuses as taken. */
  taken?: string[];
  /** The desktop offers no global shortcuts: the core holds none and refuses every one. */
  unavailable?: boolean;
  /** The profile's stored accelerator; absent when not given. */
  profile?: string;
  /** Answers a notes-service request before the fake profile does. */
  service?: (call: ServiceCall) => ServiceReply | undefined | Promise<ServiceReply | undefined>;
  /** Draws the page inside a frame of the test's. */
  frame?: (page: ReactNode) => ReactNode;
}

/** A core that keeps one stored accelerator and a profile service that keeps one record. */
function openPage(options: ShortcutCoreOptions = {}) {
  // The lists keep the order of calls: recording holds the on and off signals, and sets holds each
  // accelerator the core was asked to take.
  const state = { stored: options.unavailable ? '' : (options.active ?? 'Alt+O'), recording: [] as boolean[], sets: [] as string[], profile: options.profile };
  // Built anew on each call, so a read after a PATCH sees the new value. An undefined profile
  // gives no key at all, which differs from the empty string stored for a shortcut turned off.
  const stored = (): UserProfile => ({ preferences: state.profile === undefined ? {} : { quickNoteShortcut: state.profile } });
  const core = installFakeCore({
    app: {
      appQuickNoteShortcutGet: vi.fn(() => Promise.resolve(state.stored)),
      appQuickNoteShortcutSet: vi.fn((accelerator: string) => {
        // Recorded before any check and before trimming, so refused attempts count and stray
        // spaces would show.
        state.sets.push(accelerator);
        // An empty accelerator passes even here, because clearing asks nothing of the desktop.
        if (options.unavailable && accelerator.trim() !== '') return Promise.resolve({ ok: false, accelerator: '', reason: 'unavailable' });
        // Answers with the accelerator still held, not the one refused, and leaves the stored
        // value alone.
        if (options.taken?.includes(accelerator)) return Promise.resolve({ ok: false, accelerator: state.stored, reason: 'taken' });
        state.stored = accelerator.trim();
        return Promise.resolve({ ok: true, accelerator: state.stored });
      }),
      appQuickNoteShortcutRecording: vi.fn((on: boolean) => {
        state.recording.push(on);
        return Promise.resolve();
      }),
    },
    service: async (call) => {
      // Awaited first, so a gate that resolves to undefined delays the profile write without
      // changing it, while a reply such as status 500 prevents it.
      const answer = await options.service?.(call);
      if (answer) return answer;
      // A PATCH is the only request that changes the record; the others just read it.
      if (call.method === 'PATCH') state.profile = (call.body as { preferences: { quickNoteShortcut: string } }).preferences.quickNoteShortcut;
      return { body: stored() };
    },
  });
  const page = <SettingsShortcutsPage />;
  const view = renderSettings(options.frame ? options.frame(page) : page, { profile: stored() });
  return { state, core, ...view };
}

const quickNoteSwitch = () => screen.getByRole('switch', { name: 'Quick note shortcut' });
const isOn = () => quickNoteSwitch().getAttribute('aria-checked') === 'true';
/**
 * Looks at the first settings row only, and gives an empty list when there is none, so shownKeys
 * returns an empty string and doesn't throw.
 */
const keycapsShown = () => [...document.querySelectorAll('[data-slot="settings-row"]')][0]?.querySelectorAll('kbd') ?? [];
/**
 * Joins the caps with spaces: "⌃ ⇧ K" in an expectation stands for three separate caps.
 */
const shownKeys = () => [...keycapsShown()].map((key) => key.textContent).join(' ');
// Keys reach the focused element, as the keyboard's do.
const target = () => document.activeElement ?? document.body;
/**
 * Modifiers travel as flags on the event, so Control+Shift+K takes a single press of KeyK with
 * both flags set.
 */
const press = (code: string, held: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(target(), { code, key: code, ...held });

/**
 * Starts listening and sends one press, then returns without waiting for the save, so callers wait
 * for the outcome they expect.
 */
async function record(code: string, held: Partial<KeyboardEventInit>) {
  await userEvent.click(await screen.findByRole('button', { name: 'Change' }));
  press(code, held);
}

describe('the Shortcuts page', () => {
  // The page's own words are a Mac's; other desktops get the keys' names (below).
  beforeEach(() => setUserAgent(MAC_AGENT));

  it('shows what the core holds as key caps, and turns a press into a saved accelerator', async () => {
    const { state, core, events } = openPage({ profile: 'Alt+O' });
    await waitFor(() => expect(shownKeys()).toBe('⌥ O'));
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    // The core hears of the recording at the click, before any key is pressed.
    expect(state.recording).toEqual([true]);
    expect(screen.getByText('Listening for a shortcut.')).toBeTruthy();
    // Modifiers alone complete nothing; they only change the hint while the page goes on
    // listening.
    press('ShiftLeft', { shiftKey: true, ctrlKey: true });
    expect(screen.getByText('Holding ⌃ ⇧. Now press a key.')).toBeTruthy();
    press('KeyK', { ctrlKey: true, shiftKey: true });
    await waitFor(() => expect(shownKeys()).toBe('⌃ ⇧ K'));
    // The caps show symbols, but the saved accelerator spells the modifiers out.
    await waitFor(() => expect(state.profile).toBe('Control+Shift+K'));
    // Exactly one on and one off: the signal must be released once the keys are captured.
    expect(state.recording).toEqual([true, false]);
    expect(core.calls.filter((call) => call.method === 'PATCH').map((call) => call.body)).toEqual([{ preferences: { quickNoteShortcut: 'Control+Shift+K' } }]);
    await waitFor(() =>
      expect(events().filter((sent) => sent.event === 'settings_quick_note_shortcut_changed').map((sent) => sent.properties)).toEqual([
        expect.objectContaining({ shortcut: 'Control+Shift+K', previous_shortcut: 'Alt+O' }),
      ]),
    );
  });

  it.each([
    ['a Mac', MAC_AGENT, '⌃⇧K is already used by macOS or another app. Try a different one.', '⌥ O'],
    ['Linux', LINUX_AGENT, 'Ctrl+Shift+K is already used by another app. Try a different one.', 'Alt O'],
  ])('on %s, names who holds a taken accelerator and keeps the old one', async (_system, agent, message, kept) => {
    setUserAgent(agent);
    const { state, core, events } = openPage({ taken: ['Control+Shift+K'], profile: 'Alt+O' });
    await record('KeyK', { ctrlKey: true, shiftKey: true });
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The caps return to the old keys, since the refused ones were never taken.
    expect(shownKeys()).toBe(kept);
    expect(state.stored).toBe('Alt+O');
    // A refusal by the core ends the save before the profile is touched; otherwise the profile
    // would ask for keys the core doesn't hold.
    expect(core.calls.some((call) => call.method === 'PATCH')).toBe(false);
    expect(events().filter((sent) => sent.event === 'settings_quick_note_shortcut_rejected').map((sent) => sent.properties)).toEqual([expect.objectContaining({ reason: 'taken' })]);
  });

  it.each([
    ['Shift+K', 'KeyK', { shiftKey: true }, 'Include ⌘, ⌃, or ⌥ so the shortcut doesn’t block normal typing.'],
    ['Control+NumpadEnter', 'NumpadEnter', { ctrlKey: true }, "That key can't be used in a shortcut."],
  ])('refuses %s and keeps listening', async (_case, code, held, reason) => {
    const { state, events } = openPage();
    await record(code, held);
    expect((await screen.findByRole('alert')).textContent).toBe(reason);
    // The Cancel button is there only while listening, so finding it shows that the refusal didn't
    // end the recording.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // Both presses are turned down by the page itself, so the core is never asked.
    expect(state.sets).toEqual([]);
    expect(events().filter((sent) => sent.event === 'settings_quick_note_shortcut_rejected').map((sent) => sent.properties)).toEqual([expect.objectContaining({ reason: 'invalid_key' })]);
  });

  it('names the keys as a Linux desktop does, while listening and once saved', async () => {
    setUserAgent(LINUX_AGENT);
    const { state } = openPage({ profile: 'Alt+O' });
    await waitFor(() => expect(shownKeys()).toBe('Alt O'));
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText(/^Hold/).textContent).toBe('Hold Ctrl, Alt, or Super, then press a letter or number. esc to cancel.');
    // The meta key is called Super on Linux, though the accelerator saved further down still
    // spells it Command.
    press('ShiftLeft', { shiftKey: true, metaKey: true });
    expect(screen.getByText('Holding Shift Super. Now press a key.')).toBeTruthy();
    press('KeyK', { shiftKey: true });
    expect((await screen.findByRole('alert')).textContent).toBe('Include Ctrl, Alt, or Super so the shortcut doesn’t block normal typing.');
    // Sent without another click on Change, because the refused press before it left the page
    // listening.
    press('KeyK', { metaKey: true, shiftKey: true });
    await waitFor(() => expect(shownKeys()).toBe('Shift Super K'));
    // Display and storage order the modifiers differently: the caps read Shift Super K, the
    // accelerator Command+Shift+K.
    expect(state.stored).toBe('Command+Shift+K');
  });

  it('puts the core back when the profile write fails', async () => {
    const { state } = openPage({ profile: 'Alt+O', service: (call) => (call.method === 'PATCH' ? { status: 500 } : undefined) });
    await record('KeyK', { ctrlKey: true, shiftKey: true });
    expect((await screen.findByRole('alert')).textContent).toBe("Couldn't save that shortcut");
    // The core took the new keys before the profile write failed, so a second call has to give it
    // the old ones back.
    expect(state.sets).toEqual(['Control+Shift+K', 'Alt+O']);
    expect(state.stored).toBe('Alt+O');
    expect(shownKeys()).toBe('⌥ O');
  });

  it('keeps the settings dialog open on Escape while recording, and saves nothing', async () => {
    const onOpenChange = vi.fn();
    const { state } = openPage({
      frame: (page) => (
        <Dialog open onOpenChange={onOpenChange}>
          <DialogContent>
            <DialogTitle>Settings</DialogTitle>
            {page}
          </DialogContent>
        </Dialog>
      ),
    });
    // A modifier alone keeps the recording open, so the Escape that follows arrives in the middle
    // of it.
    await record('ShiftLeft', { shiftKey: true });
    fireEvent.keyDown(target(), { key: 'Escape', code: 'Escape' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy());
    // The dialog around the page would take Escape as a wish to close, so the page has to keep the
    // key to itself while recording.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(state.recording).toEqual([true, false]);
    expect(state.sets).toEqual([]);
  });

  it('turns the shortcut off and on again to the keys it had, writing core and profile', async () => {
    const { state, events } = openPage({ active: 'Control+Shift+K', profile: 'Control+Shift+K' });
    await waitFor(() => expect(isOn()).toBe(true));
    await userEvent.click(quickNoteSwitch());
    // Off is stored as an empty string, not by removing the key.
    await waitFor(() => expect(state.profile).toBe(''));
    expect(isOn()).toBe(false);
    expect(screen.getByRole('button', { name: 'Change' }).hasAttribute('disabled')).toBe(true);
    // Core and profile are both empty by now, so the keys that come back are the ones the page
    // remembered.
    await userEvent.click(quickNoteSwitch());
    await waitFor(() => expect(state.profile).toBe('Control+Shift+K'));
    expect(state.stored).toBe('Control+Shift+K');
    expect(shownKeys()).toBe('⌃ ⇧ K');
    // The event says "off" where the core and the profile hold an empty string.
    expect(events().filter((sent) => sent.event === 'settings_quick_note_shortcut_changed').map((sent) => sent.properties.shortcut)).toEqual(['off', 'Control+Shift+K']);
  });

  it('says so where the desktop offers no global shortcuts, offers no key, and leaves the profile alone', async () => {
    setUserAgent(LINUX_AGENT);
    const { state } = openPage({ unavailable: true, profile: 'Alt+O' });
    expect(await screen.findByText('This desktop offers no global shortcuts, so no keys can start a note from other apps.')).toBeTruthy();
    // The profile asks for Alt+O and the core holds nothing, so the page tries once and is
    // refused.
    expect(state.sets).toEqual(['Alt+O']);
    expect(shownKeys()).toBe('');
    expect(isOn()).toBe(false);
    expect(quickNoteSwitch().hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Change' }).disabled).toBe(true);
    // The user did nothing to cause this refusal, so the page explains it in plain text and not as
    // an alert.
    expect(screen.queryByRole('alert')).toBeNull();
    // The stored keys survive, since a refusal on this desktop says nothing about what the profile
    // should hold.
    expect(state.profile).toBe('Alt+O');
  });

  it('turns on to Alt+O when it was off from the start', async () => {
    const { state } = openPage({ active: '', profile: '' });
    // The switch starts out disabled, so a click before this point would do nothing.
    await waitFor(() => expect(quickNoteSwitch().hasAttribute('disabled')).toBe(false));
    await userEvent.click(quickNoteSwitch());
    // There are no earlier keys to go back to, so the default is used.
    await waitFor(() => expect(state.profile).toBe('Alt+O'));
    expect(state.stored).toBe('Alt+O');
  });

  it('leaves core and profile equal after two quick saves', async () => {
    // One gate for each PATCH in order of arrival, so the test decides when each write finishes.
    const patches: ReturnType<typeof deferred<undefined>>[] = [];
    const { state } = openPage({
      active: 'Alt+O',
      profile: 'Alt+O',
      service: async (call) => {
        if (call.method !== 'PATCH') return undefined;
        const gate = deferred<undefined>();
        patches.push(gate);
        await gate.promise;
        return undefined;
      },
    });
    await waitFor(() => expect(isOn()).toBe(true));
    await userEvent.click(quickNoteSwitch());
    // Clicked while the first save is still held at its PATCH, so this one has to queue.
    await userEvent.click(quickNoteSwitch());
    await waitFor(() => expect(patches).toHaveLength(1));
    // The second save waits for the first: the core has had only the first value so far.
    expect(state.sets).toEqual(['']);
    // Finishing the first write is what lets the second save reach the core and send its own
    // PATCH.
    patches[0]?.resolve(undefined);
    await waitFor(() => expect(patches).toHaveLength(2));
    patches[1]?.resolve(undefined);
    await waitFor(() => expect(state.profile).toBe('Alt+O'));
    expect(state.stored).toBe('Alt+O');
    // Off, then on, in the order of the clicks. Had the saves overlapped, the slower one could
    // have left core and profile with different values.
    expect(state.sets).toEqual(['', 'Alt+O']);
  });

  it('does not undo a save when the profile is read again, during the save or after it', async () => {
    const patch = deferred<undefined>();
    const { state, queryClient } = openPage({ profile: 'Alt+O', service: (call) => (call.method === 'PATCH' ? patch.promise : undefined) });
    await record('KeyK', { ctrlKey: true, altKey: true });
    // The new caps appear while the PATCH is still held, so they follow the core and not the
    // profile.
    await waitFor(() => expect(shownKeys()).toBe('⌃ ⌥ K'));
    // The profile still holds the old keys while its write is under way.
    await queryClient.refetchQueries({ queryKey: queryKeys.userProfile.mine() });
    patch.resolve(undefined);
    await waitFor(() => expect(state.profile).toBe('Control+Alt+K'));
    await queryClient.refetchQueries({ queryKey: queryKeys.userProfile.mine() });
    // A single entry shows that neither reread caused another call to the core.
    expect(state.sets).toEqual(['Control+Alt+K']);
    expect(state.stored).toBe('Control+Alt+K');
    expect(shownKeys()).toBe('⌃ ⌥ K');
  });

  it('sends the profile’s accelerator to the core when it differs, and shows what the core keeps', async () => {
    const { state } = openPage({ active: 'Alt+O', profile: '  Alt+P ' });
    await waitFor(() => expect(shownKeys()).toBe('⌥ P'));
    // The fake records what it is given untrimmed, so the spaces in the profile's value were
    // removed before the call.
    expect(state.sets).toEqual(['Alt+P']);
  });

  it('shows Alt+O when the core cannot be asked', async () => {
    // Set up without openPage, because the read itself has to fail here. The page then falls back
    // to its default keys.
    installFakeCore({ app: { appQuickNoteShortcutGet: () => Promise.reject(new Error('gone')) } });
    renderSettings(<SettingsShortcutsPage />);
    await waitFor(() => expect(shownKeys()).toBe('⌥ O'));
  });

  it('releases recording at the core when the page closes', async () => {
    const { state, unmount } = openPage();
    // Leaves the recording unfinished, so closing the page is the only thing that can end it.
    await record('ShiftLeft', { shiftKey: true });
    unmount();
    // Without the closing false, the core would go on believing that a shortcut is being recorded.
    expect(state.recording).toEqual([true, false]);
  });

  it.each([
    [MAC_AGENT, 'Start notes from anywhere on your Mac.'],
    [LINUX_AGENT, 'Start notes from anywhere on your computer.'],
  ])('describes itself for the system (%s)', (agent, description) => {
    // Replaces the Mac agent set before each test, and must come before the render that reads it.
    setUserAgent(agent);
    openPage();
    expect(screen.getByText(description)).toBeTruthy();
  });
});
