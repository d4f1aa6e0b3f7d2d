/**
 * The Shortcuts page's state: the accelerator the core keeps active, its recording from the
 * keyboard, and its saves (the core first, since only an accelerator the system took may reach
 * the profile; the core is put back when the profile write fails).
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { z } from 'zod';
import {
  createSerialChain,
  DEFAULT_QUICK_NOTE_SHORTCUT,
  quickNoteShortcutResultSchema,
  resolveQuickNoteShortcut,
  type QuickNoteShortcutResult,
} from '../../bridge/common';
import { patchUserProfilePreferences, proxyApiFetch, queryKeys, readCoreApp, useAnalytics, userErrorMessage, useUser, useUserProfileQuery } from '../data';
import { isMacLike } from '../kit';
import { desktopKeycaps, formatShortcut, heldModifierKeycaps, keyEventToAccelerator } from './shortcut-keys';

export const SHORTCUT_SAVE_FAILED = "Couldn't save that shortcut. Try again.";
export const SHORTCUT_PROFILE_SAVE_FAILED = "Couldn't save that shortcut";
export const SHORTCUTS_UNAVAILABLE = 'This desktop offers no global shortcuts, so no keys can start a note from other apps.';
export const SHORTCUT_INVALID = "That key can't be used in a shortcut.";

/** The refusal of an accelerator the system would not take, in the words of this system. */
export function shortcutTakenMessage(accelerator: string, mac: boolean = isMacLike()): string {
  const owner = mac ? 'macOS or another app' : 'another app';
  return `${formatShortcut(accelerator, mac)} is already used by ${owner}. Try a different one.`;
}

async function coreGet(): Promise<string> {
  const call = readCoreApp().appQuickNoteShortcutGet;
  if (!call) throw new Error('The bridge offers no appQuickNoteShortcutGet');
  return z.string().parse(await call());
}

async function coreSet(accelerator: string): Promise<QuickNoteShortcutResult> {
  const call = readCoreApp().appQuickNoteShortcutSet;
  if (!call) throw new Error('The bridge offers no appQuickNoteShortcutSet');
  return quickNoteShortcutResultSchema.parse(await call(accelerator));
}

function coreRecording(recording: boolean): void {
  const call = readCoreApp().appQuickNoteShortcutRecording;
  if (!call) return;
  call(recording).catch((error: unknown) => console.warn(`Telling the core the shortcut recording is ${recording ? 'on' : 'off'} failed`, error));
}

export interface QuickNoteShortcutPage {
  /** The active accelerator; null until the core has answered, empty when off. */
  accelerator: string | null;
  recording: boolean;
  error: string | null;
  held: string[];
  /** The desktop offers no global shortcuts: no key can be bound. */
  unavailable: boolean;
  /** "Change" and "Cancel". */
  toggleRecording: () => void;
  /** The switch: off saves the empty text, on the last accelerator shown during this visit. */
  setEnabled: (enabled: boolean) => void;
}

export function useQuickNoteShortcut(): QuickNoteShortcutPage {
  const analytics = useAnalytics();
  const queryClient = useQueryClient();
  const { isAuthenticated } = useUser();
  const profileQuery = useUserProfileQuery(isAuthenticated);
  const [accelerator, setAccelerator] = useState<string | null>(null);
  const [recording, setRecording] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [held, setHeld] = useState<string[]>([]);
  const [unavailable, setUnavailable] = useState(false);
  const shown = useRef<string | null>(null);
  const lastNonEmpty = useRef(DEFAULT_QUICK_NOTE_SHORTCUT);
  const mounted = useRef(true);
  // A quick off-then-on must reach the core and the profile in the order pressed, or the two
  // could end up holding different values; the profile sync waits its turn as well.
  const chain = useMemo(() => createSerialChain(), []);

  const show = useCallback((next: string) => {
    if (!mounted.current) return;
    shown.current = next;
    if (next !== '') lastNonEmpty.current = next;
    setAccelerator(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    coreGet()
      .catch((failure: unknown) => {
        console.warn('Reading the quick-note shortcut from the core failed', failure);
        return DEFAULT_QUICK_NOTE_SHORTCUT;
      })
      .then((active) => {
        if (shown.current === null) show(active);
      })
      .catch((failure: unknown) => console.warn('Showing the quick-note shortcut failed', failure));
    return () => {
      mounted.current = false;
    };
  }, [show]);

  // Only a change of the profile's value is pushed: a refetch that brings the same value back,
  // or one that lands while a save is still writing the profile, leaves the core alone.
  const profileValue = profileQuery.isSuccess ? resolveQuickNoteShortcut(profileQuery.data.preferences?.quickNoteShortcut) : undefined;
  const syncedProfileValue = useRef<string | undefined>(undefined);
  const known = accelerator !== null;
  useEffect(() => {
    if (!known || profileValue === undefined || profileValue === syncedProfileValue.current) return;
    syncedProfileValue.current = profileValue;
    chain(async () => {
      if (profileValue === shown.current) return;
      const result = await coreSet(profileValue);
      show(result.accelerator);
      if (result.reason === 'unavailable' && mounted.current) setUnavailable(true);
    }).catch((failure: unknown) => console.warn('Sending the profile’s quick-note shortcut to the core failed', failure));
  }, [chain, known, profileValue, show]);

  const reject = useCallback((reason: string) => analytics.capture('settings_quick_note_shortcut_rejected', { reason }), [analytics]);

  const save = useCallback(
    (next: string) =>
      chain(async () => {
        const previous = shown.current ?? DEFAULT_QUICK_NOTE_SHORTCUT;
        let result: QuickNoteShortcutResult;
        try {
          result = await coreSet(next);
        } catch (failure) {
          console.warn('Saving the quick-note shortcut to the core failed', failure);
          if (mounted.current) setError(SHORTCUT_SAVE_FAILED);
          reject('save_failed');
          return;
        }
        show(result.accelerator);
        if (!result.ok) {
          const reason = result.reason ?? 'taken';
          if (mounted.current) {
            setUnavailable(reason === 'unavailable');
            setError(reason === 'unavailable' ? null : reason === 'invalid' ? SHORTCUT_INVALID : shortcutTakenMessage(next));
          }
          reject(reason);
          return;
        }
        try {
          await patchUserProfilePreferences(proxyApiFetch, { quickNoteShortcut: next });
        } catch (failure) {
          try {
            show((await coreSet(previous)).accelerator);
          } catch (restoreFailure) {
            console.warn('Putting the core’s quick-note shortcut back failed', restoreFailure);
          }
          if (mounted.current) setError(userErrorMessage(failure, SHORTCUT_PROFILE_SAVE_FAILED));
          reject('save_failed');
          return;
        }
        // The reread profile holds what the core already has, so the sync above sends nothing.
        syncedProfileValue.current = next;
        await queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
        if (mounted.current) setError(null);
        analytics.capture('settings_quick_note_shortcut_changed', { shortcut: next === '' ? 'off' : next, previous_shortcut: previous === '' ? 'off' : previous });
      }),
    [analytics, chain, queryClient, reject, show],
  );

  useEffect(() => {
    if (!recording) return;
    coreRecording(true);
    const onKeyDown = (event: KeyboardEvent) => {
      // Ahead of every other handler, the settings dialog's Escape included.
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.key === 'Escape') {
        setRecording(false);
        setHeld([]);
        return;
      }
      const result = keyEventToAccelerator(event);
      if (result.kind === 'pending') {
        setHeld(desktopKeycaps(heldModifierKeycaps(event)));
        setError(null);
      } else if (result.kind === 'invalid') {
        setError(result.reason);
        reject('invalid_key');
      } else {
        // The save's first core request goes out before the core hears the recording ended.
        save(result.accelerator).catch((failure: unknown) => console.warn('Saving the recorded shortcut failed', failure));
        setRecording(false);
        setHeld([]);
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      setHeld(desktopKeycaps(heldModifierKeycaps(event)));
    };
    const onBlur = () => setHeld([]);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('blur', onBlur);
      coreRecording(false);
    };
  }, [recording, reject, save]);

  const toggleRecording = useCallback(() => {
    setError(null);
    setHeld([]);
    setRecording((on) => !on);
  }, []);

  const setEnabled = useCallback(
    (enabled: boolean) => {
      setError(null);
      save(enabled ? lastNonEmpty.current : '').catch((failure: unknown) => console.warn('Saving the shortcut switch failed', failure));
    },
    [save],
  );

  return { accelerator, recording, error, held, unavailable, toggleRecording, setEnabled };
}
