/*
 * Renders the picker with a mocked change callback and drives it as a user would, by mouse, arrow
 * key and typing. The cases cover the item list, the code sent to the callback, the first open,
 * after which the placeholder button is replaced by the combobox, and the search box's filter.
 * Elements are looked up by role and accessible name, so both forms of the trigger must carry the
 * same name.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../kit';
import { installDialogDom } from './dictionary-test-support';
import { TranscriptLanguagePicker } from './transcript-language-picker';
import { TRANSLATE_ITEMS, TRANSLATE_LANGUAGES } from './translate-languages';

installDialogDom();

/**
 * The spy does not feed a choice back into `translateTo`, so the picker keeps showing the value
 * passed here even after an option is clicked.
 */
function renderPicker(translateTo: string | null) {
  const onChange = vi.fn();
  render(
    <TooltipProvider>
      <TranscriptLanguagePicker translateTo={translateTo} onChange={onChange} />
    </TooltipProvider>,
  );
  return onChange;
}

describe('the translation language picker', () => {
  it('lists No translation first, then the 60 languages by name', () => {
    expect(TRANSLATE_ITEMS[0]).toEqual({ code: '', label: 'No translation' });
    expect(TRANSLATE_LANGUAGES).toHaveLength(60);
    const labels = TRANSLATE_LANGUAGES.map((language) => language.label);
    // The labels are copied before sorting because `sort` works in place; sorting `labels` itself
    // would compare the array with itself and pass in any order.
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('shows the chosen language, and No translation sends none', async () => {
    const user = userEvent.setup();
    const onChange = renderPicker('fr');
    const trigger = screen.getByRole('combobox', { name: 'Transcript language' });
    expect(trigger.textContent).toContain('French');
    await user.click(trigger);
    await user.click(await screen.findByRole('option', { name: 'No translation' }));
    // The item's code is an empty string, but the callback must get null.
    expect(onChange).toHaveBeenCalledWith(null);
    // The list mounted on that first open; focus comes back to the picker, which opens again.
    const picker = screen.getByRole('combobox', { name: 'Transcript language' });
    // The trigger was looked up again because the first open swapped the plain button for the
    // combobox's own one, which leaves `trigger` detached. Focus returns asynchronously, hence the
    // wait.
    await waitFor(() => expect(document.activeElement).toBe(picker));
    await user.click(picker);
    expect(await screen.findByRole('option', { name: 'French' })).toBeTruthy();
  });

  it('opens from the keyboard on the first use too', async () => {
    const user = userEvent.setup();
    renderPicker(null);
    screen.getByRole('combobox', { name: 'Transcript language' }).focus();
    // The combobox is not mounted yet, so this key press is handled by the placeholder button's
    // own key handler.
    await user.keyboard('{ArrowDown}');
    expect(await screen.findByPlaceholderText('Search language…')).toBeTruthy();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('combobox', { name: 'Transcript language' })));
  });

  it('filters by the typed text and says when nothing matches', async () => {
    const user = userEvent.setup();
    const onChange = renderPicker(null);
    expect(screen.getByRole('combobox', { name: 'Transcript language' }).textContent).toContain('No translation');
    await user.click(screen.getByRole('combobox', { name: 'Transcript language' }));
    const search = await screen.findByPlaceholderText('Search language…');
    await user.type(search, 'germ');
    // Lower-case "germ" has to find "German", so the filter must ignore case.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['German']);
    await user.click(screen.getByRole('option', { name: 'German' }));
    expect(onChange).toHaveBeenCalledWith('de');
    // This second open goes through the mounted combobox, not the placeholder button.
    await user.click(screen.getByRole('combobox', { name: 'Transcript language' }));
    await user.type(await screen.findByPlaceholderText('Search language…'), 'xyz');
    expect(await screen.findByText('No languages match.')).toBeTruthy();
  });
});
