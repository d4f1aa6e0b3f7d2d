/*
 * Tests the Speakers page by rendering it against a fake core and working it as a user would,
 * through roles and labels. The fake keeps its own profile list and changes it on rename, "me" and
 * forget, so a test can check both the calls that were sent and the rows drawn afterwards. A
 * mocked hook stands in for the recording state. The two text formatters are tested directly,
 * without a page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceProfileSummary } from '../../bridge/common';
import { toast } from '../kit';
import { installFakeCore, installSettingsTestDom, LINUX_AGENT, MAC_AGENT, renderSettings, setUserAgent } from './device-settings-test-support';
import { formatTestRecordings, formatUpdated, SettingsVoiceProfilesPage } from './settings-voice-profiles-page';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted too, or
 * it would not exist yet.
 */
const capture = vi.hoisted(() => ({ live: false }));
// The rest of the capture module stays real. The flag is read at each call, so a change shows at
// the next render.
vi.mock('../capture', async (importOriginal) => ({ ...(await importOriginal<Record<string, unknown>>()), useIsCapturingAnyNote: () => capture.live }));

installSettingsTestDom();
// The flag is shared by the whole file and one test leaves it true, so it is reset before each
// test.
beforeEach(() => {
  capture.live = false;
});

const profile = (id: string, name: string, extra: Partial<VoiceProfileSummary> = {}): VoiceProfileSummary => ({ id, name, samples: 3, isMe: false, updatedAtMs: 0, ...extra });

/** A core keeping voice profiles with the rename-merge rule, and the test-recording storage. */
function openPage(options: { profiles?: VoiceProfileSummary[]; storage?: { enabled: boolean; notes: number; bytes: number }; identify?: boolean } = {}) {
  // The list is replaced and not mutated, and voiceProfilesList hands out copies, so the page
  // can't alter the fake's data by accident.
  let profiles = options.profiles ?? [profile('p1', 'Guest'), profile('p2', 'host')];
  // Records the changes in the order they were sent; an empty list proves that the page sent none.
  const calls: string[] = [];
  const app = {
    voiceProfilesList: vi.fn(() => Promise.resolve(profiles.map((item) => ({ ...item })))),
    voiceProfileRename: vi.fn((id: string, name: string) => {
      calls.push(`rename ${id} ${name}`);
      // Looks for another profile with the same name, ignoring case. Renaming p1 to "Host" finds
      // p2 "host", so p1 is dropped and p2 keeps its spelling. The profile's own id is left out,
      // so "Guest" to "guest" stays a plain rename.
      const into = profiles.find((item) => item.id !== id && item.name.toLowerCase() === name.toLowerCase());
      profiles = into ? profiles.filter((item) => item.id !== id) : profiles.map((item) => (item.id === id ? { ...item, name } : item));
      return Promise.resolve();
    }),
    voiceProfileSetMe: vi.fn((id: string | null) => {
      calls.push(`me ${id}`);
      // Marks one profile and clears the others in a single pass; a null id matches none, so it
      // clears them all.
      profiles = profiles.map((item) => ({ ...item, isMe: item.id === id }));
      return Promise.resolve();
    }),
    voiceProfileForget: vi.fn((id: string) => {
      calls.push(`forget ${id}`);
      profiles = profiles.filter((item) => item.id !== id);
      return Promise.resolve();
    }),
    // Gives the same figures at every call, even after a delete, so the emptied line in the test
    // below has to come from the delete's own answer.
    diarizationDebugStorage: () => Promise.resolve(options.storage ?? { enabled: false, notes: 0, bytes: 0 }),
    diarizationDebugDeleteAll: vi.fn(() => Promise.resolve({ enabled: true, notes: 0, bytes: 0 })),
  };
  const core = installFakeCore({ preferences: { speakerIdentificationEnabled: options.identify ?? false }, app });
  const view = renderSettings(<SettingsVoiceProfilesPage />);
  // Takes the first button of each row as the name, because the name comes before "This is me" and
  // delete. While a name is being edited its button is gone, and that row reports its next button
  // instead.
  return { core, app, calls, names: () => within(screen.getByRole('list', { name: 'Voice profiles' })).queryAllByRole('listitem').map((row) => within(row).queryAllByRole('button')[0]?.textContent), ...view };
}

describe('the storage and date lines', () => {
  // 1,572,864 bytes are 1.5 MB of 1,048,576 bytes each and round to 2; 500,000 bytes are about
  // 0.48 MB and read as under 1.
  it.each([
    [{ notes: 0, bytes: 0 }, 'None kept right now. Deleted automatically after 7 days.'],
    [{ notes: 1, bytes: 1_572_864 }, '1 note · 2 MB'],
    [{ notes: 2, bytes: 500_000 }, '2 notes · under 1 MB'],
  ])('%j reads "%s"', (storage, line) => {
    expect(formatTestRecordings(storage)).toBe(line);
  });

  it('gives the day of a change, and a dash for none', () => {
    // Month 2 is March, as months count from zero. Noon UTC keeps the day at the 4th in time zones
    // from UTC-12 to just short of UTC+12.
    expect(formatUpdated(Date.UTC(2025, 2, 4, 12), 'en-US')).toBe('Mar 4, 2025');
    expect(formatUpdated(0)).toBe('—');
  });
});

describe('the Speakers page', () => {
  // Renames through the page itself. The field opens with the old name in it, so it is cleared
  // before typing, and {Enter} is sent as a key press.
  const rename = async (from: string, to: string) => {
    await userEvent.click(await screen.findByRole('button', { name: from }));
    const field = screen.getByRole('textbox', { name: `Rename ${from}` });
    await userEvent.clear(field);
    await userEvent.type(field, `${to}{Enter}`);
  };

  // The first case expects no call at all: the field passes on its text with the blanks, and the
  // page must still see that the name is unchanged.
  it.each([
    ['an unchanged name in blanks', '  Guest  ', [], ['Guest', 'host']],
    ['a change of case only', 'guest', ['rename p1 guest'], ['guest', 'host']],
    ['the name of another profile', 'Host', ['rename p1 Host'], ['host']],
  ])('renames to %s', async (_case, to, sent, names) => {
    const page = openPage();
    await rename('Guest', to);
    // This also waits for the edit to end, since the row has no name button while the field is
    // open.
    await waitFor(() => expect(page.names()).toEqual(names));
    expect(page.calls).toEqual(sent);
  });

  it('keeps the old name on Escape', async () => {
    const page = openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Guest' }));
    // Closing the field can also blur it, so the empty call list below checks that the blur saves
    // nothing either.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Rename Guest' }), { key: 'Escape' });
    expect(await screen.findByRole('button', { name: 'Guest' })).toBeTruthy();
    expect(page.calls).toEqual([]);
  });

  it('moves and clears the "me" mark', async () => {
    const page = openPage({ profiles: [profile('p1', 'Guest', { isMe: true }), profile('p2', 'host')] });
    // Goes from the name button up to its row, because both rows carry a "me" button.
    const row = async (name: string) => (await screen.findByRole('button', { name })).closest('li') as HTMLElement;
    await userEvent.click(within(await row('host')).getByRole('button', { name: 'This is me' }));
    await waitFor(() => expect(within(screen.getByRole('button', { name: 'host' }).closest('li') as HTMLElement).getByText('You')).toBeTruthy());
    await userEvent.click(within(await row('host')).getByRole('button', { name: 'That’s me' }));
    await waitFor(() => expect(screen.queryByText('You')).toBeNull());
    // Pressing the button of a marked profile sends null and not its id.
    expect(page.calls).toEqual(['me p2', 'me null']);
  });

  it('asks before forgetting a person, and forgets only on "Forget"', async () => {
    const page = openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Guest' }));
    expect(screen.getByRole('alertdialog', { name: 'Forget Guest?' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling must send nothing; the dialog is then opened again to confirm.
    expect(page.calls).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete Guest' }));
    await userEvent.click(screen.getByRole('button', { name: 'Forget' }));
    await waitFor(() => expect(page.names()).toEqual(['host']));
    expect(page.calls).toEqual(['forget p1']);
    expect(page.events().map((sent) => sent.event)).toContain('settings_voice_profile_forgotten');
  });

  it('shows the empty state when the core has no profiles', async () => {
    openPage({ profiles: [] });
    expect(await screen.findByText('No voice profiles yet')).toBeTruthy();
  });

  it('saves speaker identification, and ignores the switch while recording', async () => {
    const page = openPage();
    // A function, so that the switch is looked up afresh after the page is mounted a second time.
    const identify = () => screen.getByRole('switch', { name: 'Identify speakers' });
    await userEvent.click(identify());
    await waitFor(() => expect(page.core.writes).toEqual([{ speakerIdentificationEnabled: true }]));
    // Changing this flag triggers no render, so the page is unmounted and opened again to pick it
    // up.
    capture.live = true;
    page.unmount();
    const again = openPage({ identify: true });
    await waitFor(() => expect(identify().getAttribute('aria-checked')).toBe('true'));
    // The switch is marked aria-disabled but still receives the click, so this checks that the
    // click is refused and nothing is written.
    await userEvent.click(identify());
    expect(identify().getAttribute('aria-checked')).toBe('true');
    expect(again.core.writes).toEqual([]);
  });

  it('deletes the kept test recordings only in builds that keep them', async () => {
    // Replaces the error toast, so that a failed delete would show up as a call to it.
    const deleting = vi.spyOn(toast, 'error').mockReturnValue('');
    const page = openPage({ storage: { enabled: true, notes: 1, bytes: 1_572_864 } });
    expect(await screen.findByText('1 note · 2 MB')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Delete now' }));
    expect(await screen.findByText('None kept right now. Deleted automatically after 7 days.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete now' }).hasAttribute('disabled')).toBe(true);
    // The event carries the count from before the delete, 1, and not the 0 that the delete
    // answers.
    expect(page.events().filter((sent) => sent.event === 'settings_test_recordings_deleted').map((sent) => sent.properties)).toEqual([expect.objectContaining({ notes: 1 })]);
    expect(deleting).not.toHaveBeenCalled();
    page.unmount();
    openPage({ storage: { enabled: false, notes: 1, bytes: 10 } });
    // Waits for the profiles first, so that the missing row isn't just read off a page that has
    // yet to load.
    await screen.findByRole('button', { name: 'Guest' });
    expect(screen.queryByText('Test recordings')).toBeNull();
  });

  it.each([
    [MAC_AGENT, 'Runs on this Mac while you record.', /Profiles never leave this Mac\./],
    [LINUX_AGENT, 'Runs on this computer while you record.', /Profiles never leave this computer\./],
  ])('names the computer for the system (%s)', async (agent, line, profilesLine) => {
    // The page picks its wording while rendering, so the user agent has to be set first.
    setUserAgent(agent);
    openPage();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText(profilesLine)).toBeTruthy();
  });
});
