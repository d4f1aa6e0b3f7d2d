/*
 * Runs the select through a host that keeps the chosen value in state and prints it in an
 * `output`. A choice therefore has to travel from the option through `onValueChange` and back in
 * as `value` before the trigger shows it. The tests cover the placeholder, the marking of the
 * chosen option, a disabled option and a disabled select.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';
import { installTestDom } from './test-dom';

installTestDom();

/**
 * The default empty string means nothing is chosen, which makes Radix show the placeholder. French
 * is disabled and last, so there is no enabled option beyond it for the arrow keys to reach.
 */
function LanguageSelect({ initial = '', disabled = false }: { initial?: string; disabled?: boolean }) {
  const [language, setLanguage] = useState(initial);
  return (
    <>
      <output>{language}</output>
      <Select value={language} onValueChange={setLanguage} disabled={disabled}>
        <SelectTrigger size="sm" aria-label="Language">
          <SelectValue placeholder="Pick a language" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="en">English</SelectItem>
          <SelectItem value="de">German</SelectItem>
          <SelectItem value="fr" disabled>
            French
          </SelectItem>
        </SelectContent>
      </Select>
    </>
  );
}

describe('Select', () => {
  it('shows the placeholder until a value is chosen through the caller state', async () => {
    const user = userEvent.setup();
    render(<LanguageSelect />);
    const trigger = screen.getByRole('combobox', { name: 'Language' });
    expect(trigger.textContent).toBe('Pick a language');
    // The trigger's muted placeholder colour hangs on this attribute, so it must be there while
    // the value is empty and gone once German is chosen.
    expect(trigger.hasAttribute('data-placeholder')).toBe(true);
    expect(trigger.getAttribute('data-size')).toBe('sm');

    await user.click(trigger);
    const listbox = await screen.findByRole('listbox');
    // Radix sets `data-side` only when the list is placed as a popper, so this also checks the
    // default `position` of `SelectContent`.
    expect(listbox.closest('[data-slot="select-content"]')?.getAttribute('data-side')).toBe('bottom');
    await user.click(screen.getByRole('option', { name: 'German' }));

    // "de" is the value the host stored; the trigger shows the option's text, "German", instead.
    expect(screen.getByRole('status').textContent).toBe('de');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger.textContent).toBe('German');
    expect(trigger.hasAttribute('data-placeholder')).toBe(false);
  });

  it('marks the chosen option and refuses a disabled one', async () => {
    const user = userEvent.setup();
    render(<LanguageSelect initial="en" />);
    await user.click(screen.getByRole('combobox', { name: 'Language' }));

    const english = await screen.findByRole('option', { name: 'English' });
    expect(english.getAttribute('aria-selected')).toBe('true');
    expect(english.getAttribute('data-state')).toBe('checked');
    // The check glyph belongs only to the chosen option.
    expect(english.querySelector('svg')).not.toBeNull();
    expect(screen.getByRole('option', { name: 'German' }).querySelector('svg')).toBeNull();

    // The option is disabled but still listed, so it can be found by role.
    const french = screen.getByRole('option', { name: 'French' });
    expect(french.getAttribute('aria-disabled')).toBe('true');
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    // From English the keys pass German and stop there: French cannot be reached.
    expect(screen.getByRole('status').textContent).toBe('de');
  });

  it('does not open while disabled', async () => {
    const user = userEvent.setup();
    render(<LanguageSelect disabled />);
    const trigger = screen.getByRole('combobox', { name: 'Language' });
    // The trigger is a real button with the native `disabled` attribute, not one that merely looks
    // disabled.
    expect((trigger as HTMLButtonElement).disabled).toBe(true);
    await user.click(trigger);
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
