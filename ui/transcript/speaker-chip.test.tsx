/*
 * The chip is driven here as a user would drive it, from the menu on the speaker's name to the
 * rename dialog, and the tests check what its three callbacks receive. The callbacks are spies
 * that change nothing, so the chip keeps the props it was rendered with throughout a test.
 * Elements are found by role and accessible name, which makes the chip's labels and menu wording
 * part of what is tested.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDialogDom } from './dictionary-test-support';
import { SpeakerChip, type SpeakerChipProps } from './speaker-chip';

installDialogDom();
// Puts back the real userAgent getter, which the last tests replace; otherwise the faked system
// would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One person and one speaker who is not a person, since the menu and dialog differ between the
 * two.
 */
const options = [
  { speakerId: 'vp:p1', label: 'Priya', isPerson: true },
  { speakerId: 'c2', label: 'Speaker 2', isPerson: false },
];

/**
 * Renders the chip for Priya, a person. The given props are spread last, so they override any
 * default, the spies included.
 */
function renderChip(props: Partial<SpeakerChipProps>) {
  const calls = { reassign: vi.fn(), rename: vi.fn(), forget: vi.fn() };
  render(
    <SpeakerChip
      speakerId="vp:p1"
      label="Priya"
      isPerson
      options={options}
      onReassign={calls.reassign}
      onRename={calls.rename}
      onForget={calls.forget}
      {...props}
    />,
  );
  return calls;
}

describe('the speaker chip', () => {
  // The two boxes start in opposite states: spelling unticked, summary ticked. One click on each
  // therefore gives everywhere = true and updateSummaryArtifacts = false, the last two arguments
  // expected below.
  it('renames a person everywhere only with the spelling box ticked, and the summary only with its box', async () => {
    const user = userEvent.setup();
    const calls = renderChip({ canUpdateSummaryArtifacts: true });
    await user.click(screen.getByRole('button', { name: 'Speaker: Priya. Change speaker for this turn' }));
    await user.click(screen.getByRole('menuitem', { name: 'Not Priya? Rename…' }));
    const dialog = screen.getByRole('dialog', { name: 'Rename Priya' });
    expect(within(dialog).getByText('Who is speaking here?')).toBeTruthy();
    await user.click(within(dialog).getByRole('checkbox', { name: 'Just fix the spelling of Priya everywhere (same person)' }));
    await user.click(within(dialog).getByRole('checkbox', { name: /Also update this note/ }));
    const field = within(dialog).getByRole('textbox', { name: 'Speaker name' });
    // The field opens holding the current label, so without clearing it the typed name would be
    // added to "Priya".
    await user.clear(field);
    await user.type(field, 'Priyanka');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(calls.rename).toHaveBeenCalledWith('vp:p1', 'Priyanka', true, false);
  });

  it('names another speaker without the spelling box, and Save waits for a name', async () => {
    const user = userEvent.setup();
    const calls = renderChip({ speakerId: 'c2', label: 'Speaker 2', isPerson: false });
    await user.click(screen.getByRole('button', { name: 'Speaker: Speaker 2. Change speaker for this turn' }));
    expect(screen.queryByRole('menuitem', { name: /Forget/ })).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'Name Speaker 2…' }));
    const dialog = screen.getByRole('dialog', { name: 'Name this speaker' });
    // No box at all: the spelling box needs a person, and the summary box needs
    // canUpdateSummaryArtifacts, which is left at its default of false.
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    const field = within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Speaker name' });
    expect(field.maxLength).toBe(60);
    await user.clear(field);
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true);
    // Enter submits the form, so this covers saving without a click on the button.
    await user.type(field, 'Sam{Enter}');
    expect(calls.rename).toHaveBeenCalledWith('c2', 'Sam', false, false);
  });

  it('forgets a person at once and reassigns the turn to another option', async () => {
    const user = userEvent.setup();
    const calls = renderChip({});
    await user.click(screen.getByRole('button', { name: 'Speaker: Priya. Change speaker for this turn' }));
    expect(screen.getByRole('menuitemradio', { name: 'Priya' }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('menuitem', { name: "Forget Priya's voice" }));
    expect(calls.forget).toHaveBeenCalledWith('vp:p1');
    // The forget spy leaves the props alone, so the chip still reads Priya and its menu can be
    // opened again under the same name.
    await user.click(screen.getByRole('button', { name: 'Speaker: Priya. Change speaker for this turn' }));
    await user.click(screen.getByRole('menuitemradio', { name: 'Speaker 2' }));
    // The callback gets the option's speakerId, not the label that was clicked.
    expect(calls.reassign).toHaveBeenCalledWith('c2');
  });

  it.each([
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36', "Their voice is saved on this Mac so they're recognised in future meetings."],
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', "Their voice is saved on this computer so they're recognised in future meetings."],
  ])('says where a named voice is kept on %s', async (_system, agent, text) => {
    // The agent must be faked before the dialog is rendered, because the wording is chosen during
    // rendering.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const user = userEvent.setup();
    renderChip({ speakerId: 'c2', label: 'Speaker 2', isPerson: false });
    await user.click(screen.getByRole('button', { name: 'Speaker: Speaker 2. Change speaker for this turn' }));
    await user.click(screen.getByRole('menuitem', { name: 'Name Speaker 2…' }));
    expect(within(screen.getByRole('dialog', { name: 'Name this speaker' })).getByText(text)).toBeTruthy();
  });
});
