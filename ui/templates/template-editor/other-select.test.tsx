/*
 * Checks the select whose "Other" choice becomes a text field, both through its pure test for
 * custom values and through a small stateful host. The host feeds each reported value back in, as
 * a real form would, and prints it so that tests can read it. Between them the cases cover opening
 * on a stored value, switching to text and back, and staying in text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { installTestDom } from '../../kit/test-dom.test-support';
import { isCustomOtherValue, OtherSelect } from './other-select';

installTestDom();

const OPTIONS = ['Designer', 'Engineer'];

/**
 * `OtherSelect` is controlled, so without this state typed text would not stick. Printing the
 * value as JSON keeps an empty string visible as `""`.
 */
function Designation({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <output data-testid="value">{JSON.stringify(value)}</output>
      <OtherSelect value={value} onValueChange={setValue} options={OPTIONS} placeholder="Optional" textPlaceholder="Type a designation" aria-label="Template designation" />
    </>
  );
}

const value = () => JSON.parse(screen.getByTestId('value').textContent ?? '""') as string;

describe('OtherSelect', () => {
  // The value is trimmed before an exact, case-sensitive comparison: ` Designer ` matches a
  // choice, `designer` does not. "Other" counts as custom because it is not in `OPTIONS`.
  it.each([
    ['', false],
    ['  ', false],
    ['Designer', false],
    [' Designer ', false],
    ['designer', true],
    ['Other', true],
    ['Chief of staff', true],
  ])('%j is custom: %s', (text, custom) => {
    expect(isCustomOtherValue(text, OPTIONS)).toBe(custom);
  });

  it('opens on a stored custom value, "Other" included, as a text field of at most 120 characters', () => {
    render(<Designation initial="Other" />);
    const field = screen.getByRole('textbox', { name: 'Template designation' });
    expect((field as HTMLInputElement).value).toBe('Other');
    expect(field.getAttribute('maxlength')).toBe('120');
    // Shown, not chosen: the focus stays where the dialog put it.
    expect(document.activeElement).not.toBe(field);
  });

  it('turns "Other" into a focused text field with an empty value, and back to the select when left empty', async () => {
    const user = userEvent.setup();
    render(<Designation initial="Engineer" />);
    await user.click(screen.getByRole('combobox', { name: 'Template designation' }));
    await user.click(await screen.findByRole('option', { name: 'Other' }));
    const field = screen.getByRole('textbox', { name: 'Template designation' });
    expect(document.activeElement).toBe(field);
    // Picking "Other" drops the previous "Engineer" at once, and the blur below finds a blank
    // field, so the select returns.
    expect(value()).toBe('');
    fireEvent.blur(field);
    expect(screen.getByRole('combobox', { name: 'Template designation' }).textContent).toBe('Optional');
  });

  it('keeps the text field for typed text, also text equal to a choice', async () => {
    const user = userEvent.setup();
    render(<Designation initial="Chief" />);
    const field = screen.getByRole('textbox', { name: 'Template designation' });
    await user.clear(field);
    await user.type(field, 'Designer');
    // "Designer" is no longer custom, but only a blank field goes back to the select on blur.
    fireEvent.blur(field);
    expect(screen.getByRole('textbox', { name: 'Template designation' })).toBeTruthy();
    expect(value()).toBe('Designer');
  });
});
