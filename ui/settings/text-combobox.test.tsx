/*
 * Drives the combobox the way a user would, with simulated keys, clicks and pastes, and reads the
 * result back from the rendered page. A small host owns the text, so each edit travels out through
 * `onChange` and returns as the field's value. The list appears after the field has been measured,
 * so most tests wait for its rows before they press a key. The second group puts the same host in
 * a dialog, where the two must not react to each other's presses and Escape keys.
 */
import { useState } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Dialog, DialogContent, DialogTitle } from '../kit';
import { installControlTestDom } from './control-test-support';
import { OTHER } from './other-answer';
import { TextCombobox, type TextComboboxProps } from './text-combobox';

installControlTestDom();

/**
 * Carries `OTHER` although the host passes no `otherPlaceholder` by default, so the plain tests
 * also show that it is left out. Three entries contain "man", and just one starts with "acc".
 */
const ROLES = ['Software Engineer', 'Product Manager', 'Designer', 'Manager', 'Account Manager', 'CEO', OTHER];
const PRESETS = ROLES.filter((role) => role !== OTHER);

type HostProps = Partial<Omit<TextComboboxProps, 'value' | 'onChange'>> & { initial?: string; onChange?: (text: string) => void };

/**
 * Stands in for the caller that owns the text. `options`, `value` and `onChange` come after the
 * spread, so passed props cannot replace the state wiring; `ariaLabel` comes before it and can be
 * overridden.
 */
function Host({ initial = '', onChange, options = ROLES, ...props }: HostProps) {
  const [role, setRole] = useState(initial);
  return (
    <TextCombobox
      ariaLabel="Role"
      {...props}
      options={options}
      value={role}
      onChange={(text) => {
        // The text must come back as `value`: without this the controlled field would fall back to
        // its initial text after each keystroke.
        setRole(text);
        onChange?.(text);
      }}
    />
  );
}

const field = () => screen.getByRole<HTMLInputElement>('combobox', { name: 'Role' });
/**
 * Gives an empty array when no list shows, instead of throwing, so it can be polled inside
 * `waitFor`.
 */
const rows = () => screen.queryAllByRole('option').map((option) => option.textContent);
/**
 * Reads the primitive's own attribute, because `aria-selected` is also true on a row that merely
 * equals the text.
 */
const highlighted = () => screen.queryAllByRole('option').filter((option) => option.hasAttribute('data-highlighted'));

describe('TextCombobox', () => {
  it('lists every preset on focus, whatever the text, and never "Other" without its placeholder', async () => {
    const user = userEvent.setup();
    // No preset matches "zzz", so a list filtered on focus would come out empty.
    render(<Host initial="zzz" />);
    await user.tab();
    await waitFor(() => expect(rows()).toEqual(PRESETS));
    expect(screen.getByRole('listbox', { name: 'Role' })).toBeTruthy();
    expect(field().getAttribute('aria-expanded')).toBe('true');
  });

  it('ranks the presets once the user types, and shows them all again for a blank text', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(field());
    await user.type(field(), 'man');
    // Product Manager precedes the other two in `ROLES`, so this order can only come from the
    // ranking.
    await waitFor(() => expect(rows()).toEqual(['Manager', 'Account Manager', 'Product Manager']));
    // A click shows every preset again, the typed text kept.
    await user.click(field());
    await waitFor(() => expect(rows()).toEqual(PRESETS));
    expect(field().value).toBe('man');
    await user.clear(field());
    // These spaces count as an edit, so the full list here is the matcher's answer to a blank
    // text, not the unfiltered list that a focus or click gives.
    await user.type(field(), '  ');
    await waitFor(() => expect(rows()).toEqual(PRESETS));
  });

  // Each case gives a label, the initial text, the keys and the text expected afterwards. With six
  // rows, the first Down reaches Software Engineer and the sixth reaches CEO; the other three of
  // the nine stay there because the highlight does not wrap. Typing "acc" highlights the first
  // match by itself, so Enter picks it without an arrow key.
  it.each([
    // A filled-in answer survives Enter right after the focus arrives.
    ['Enter right after focus', 'Chief Wizard', '{Enter}', 'Chief Wizard'],
    ['Enter right after focus on a preset', 'CEO', '{Enter}', 'CEO'],
    ['Down, then Enter', 'Chief Wizard', '{ArrowDown}{Enter}', 'Software Engineer'],
    ['Down past the last row, then Enter', 'Chief Wizard', `${'{ArrowDown}'.repeat(9)}{Enter}`, 'CEO'],
    ['Up on the first row, then Enter', 'Chief Wizard', '{ArrowDown}{ArrowUp}{Enter}', 'Software Engineer'],
    ['typing, then Enter', '', 'acc{Enter}', 'Account Manager'],
  ])('%s leaves %j as %j', async (_case, initial, keys, expected) => {
    const user = userEvent.setup();
    render(<Host initial={initial} />);
    await user.tab();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // A row highlighted at this point would be picked by a bare Enter and overwrite the filled-in
    // answer.
    expect(highlighted()).toEqual([]);
    await user.keyboard(keys);
    expect(field().value).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });

  it('keeps an enclosing form from submitting on Enter while the list shows', async () => {
    const user = userEvent.setup();
    // Cancels a submit that does get through, so the failure shows up in the assertion and not as
    // an attempt to send the form.
    const submit = vi.fn((event: SubmitEvent) => event.preventDefault());
    const { container } = render(
      <form>
        <Host initial="Chief Wizard" />
        <button type="submit">Save</button>
      </form>,
    );
    container.querySelector('form')!.addEventListener('submit', submit);
    await user.tab();
    // The field holds back Enter only while the list is visible; pressed earlier, the key would
    // submit the form through its button.
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await user.keyboard('{Enter}');
    expect(submit).not.toHaveBeenCalled();
    expect(field().value).toBe('Chief Wizard');
  });

  it('puts a check mark on the row equal to the text', async () => {
    const user = userEvent.setup();
    render(<Host initial="Designer" />);
    await user.click(field());
    const options = await screen.findAllByRole('option');
    const marked = options.filter((option) => option.querySelector('[data-slot="text-combobox-check"]'));
    expect(marked.map((option) => option.textContent)).toEqual(['Designer']);
    // With no row highlighted, the row equal to the text is the one selected row, so both lookups
    // must agree.
    expect(options.filter((option) => option.getAttribute('aria-selected') === 'true')).toEqual(marked);
  });

  it('offers "Other" last for an own answer: the field empties, the list stays hidden until a click', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    // `OTHER` goes in first, so its place at the end is the component's doing.
    render(<Host options={[OTHER, ...PRESETS]} otherPlaceholder="Your role" onChange={onChange} />);
    await user.click(field());
    await waitFor(() => expect(rows()).toEqual([...PRESETS, OTHER]));

    await user.type(field(), 'qqq');
    // "qqq" matches no preset. "Other" is appended after the filtering, so it remains as the sole
    // row, highlighted and ready for Enter.
    await waitFor(() => expect(rows()).toEqual([OTHER]));
    await user.keyboard('{Enter}');
    // The caller receives an empty text, not the word "Other".
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Your role');
    expect(document.activeElement).toBe(field());

    // `user.type` would click the field first, and a click ends the own-answer mode and brings the
    // list back. Plain keyboard input relies on the focus checked above.
    await user.keyboard('Beekeeper');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(field().value).toBe('Beekeeper');

    await user.click(field());
    await waitFor(() => expect(rows()).toEqual([...PRESETS, OTHER]));
    // The click also restores the default placeholder, which can be read from the attribute even
    // while the field holds text.
    expect(field().placeholder).toBe('Select');
  });

  it('closes on Escape and leaves the text as it was; no other key opens the hidden list', async () => {
    const user = userEvent.setup();
    render(<Host initial="Chief Wizard" />);
    await user.click(field());
    await screen.findByRole('listbox');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // Down asks the primitive to open the list and is refused as list navigation; Enter then has
    // no row to pick.
    await user.keyboard('{Escape}{ArrowDown}{Enter}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field().value).toBe('Chief Wizard');
  });

  it('stays open when the focus leaves by keyboard, and closes on a press elsewhere', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Host />
        <button type="button">Next</button>
      </>,
    );
    await user.click(field());
    await screen.findByRole('listbox');
    // Focus leaving the field is a close request that the component ignores, unlike the press on
    // the body below.
    await user.tab();
    // While its list is open the primitive hides the rest of the page from assistive technology.
    expect(document.activeElement).toBe(screen.getByText('Next'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    await user.click(document.body);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });

  it('draws the list where the field leaves room, as wide as the field', async () => {
    const user = userEvent.setup();
    // With a height of 436, a field that ends at 300 + 36 = 336 has 100 px left beneath it.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(436);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1000);
    render(<Host />);
    // The input group's parent is the element the component measures, so its rectangle is the one
    // to fake.
    const frame = field().closest('[data-slot="input-group"]')!.parentElement!;
    const rect = vi.spyOn(frame, 'getBoundingClientRect');
    // 100 px above the window's bottom edge: the list opens above, 182 px over the field's top.
    rect.mockReturnValue(DOMRect.fromRect({ x: 100, y: 300, width: 300, height: 36 }));
    await user.click(field());
    const positioner = (await screen.findByRole('listbox')).closest('[data-slot="combobox-content"]')!.parentElement!;
    // 300 - 182 = 118, while the left edge stays level with the field at 100.
    await waitFor(() => expect(positioner.style.transform).toBe('translate(100px, 118px)'));
    expect(positioner.style.getPropertyValue('--anchor-width')).toBe('300px');

    // Measured again as the window changes.
    rect.mockReturnValue(DOMRect.fromRect({ x: 40, y: 100, width: 150, height: 36 }));
    // A new rectangle alone moves nothing; the resize event triggers the next measurement.
    fireEvent(window, new Event('resize'));
    // Now there is room below: the field ends at 100 + 36 = 136, and the list starts 6 px under
    // it.
    await waitFor(() => expect(positioner.style.transform).toBe('translate(40px, 142px)'));
    // A field 150 px wide still gets a list of 220 px, so the list matches the field's width only
    // above a minimum.
    expect(positioner.style.getPropertyValue('--anchor-width')).toBe('220px');
  });

  it('accepts at most 120 characters', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(field());
    // A paste goes to the focused element, hence the click before it. It arrives in one piece, ten
    // characters over the limit.
    await user.paste('x'.repeat(130));
    expect(field().value).toBe('x'.repeat(120));
  });

  it('shows no list while disabled', async () => {
    const user = userEvent.setup();
    render(<Host disabled />);
    await user.click(field());
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('TextCombobox inside a dialog', () => {
  // `open` is fixed, so the dialog stays up even after it asks to close; tests read that request
  // from `onOpenChange`.
  function DialogHost({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
    return (
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent aria-describedby={undefined}>
          <DialogTitle>About you</DialogTitle>
          <Host initial="Chief Wizard" />
        </DialogContent>
      </Dialog>
    );
  }

  it('opens its list over the dialog; a press on the list picks a row and keeps the dialog open', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    const heardOutside = vi.fn();
    // Listens on the document, where a press inside the list would arrive if the list let it
    // bubble.
    document.addEventListener('pointerdown', heardOutside);
    try {
      render(<DialogHost onOpenChange={onOpenChange} />);
      const dialog = screen.getByRole('dialog');
      await user.click(field());
      const list = await screen.findByRole('listbox');
      // The list is drawn outside the dialog's element, so a press on it could pass for a press
      // outside the dialog.
      expect(dialog.contains(list)).toBe(false);
      // The click that opened the list was heard here too; clearing leaves just the press on the
      // row to be counted.
      heardOutside.mockClear();

      await user.click(within(list).getByRole('option', { name: 'Designer' }));
      expect(field().value).toBe('Designer');
      expect(document.activeElement).toBe(field());
      expect(heardOutside).not.toHaveBeenCalled();
      expect(onOpenChange).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toBe(dialog);
    } finally {
      // Runs even when an assertion throws, so the listener does not leak into later tests.
      document.removeEventListener('pointerdown', heardOutside);
    }
  });

  it('closes only its list on Escape; a second Escape, with the list gone, closes the dialog', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<DialogHost onOpenChange={onOpenChange} />);
    await user.click(field());
    await screen.findByRole('listbox');
    await user.keyboard('{Escape}');
    // The second Escape tests the dialog only once the list has gone.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(onOpenChange).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('keeps a filled-in answer on Enter right after the dialog focuses the field', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<DialogHost onOpenChange={onOpenChange} />);
    // The dialog moves the focus to its first field as it opens.
    await waitFor(() => expect(document.activeElement).toBe(field()));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await user.keyboard('{Enter}');
    expect(field().value).toBe('Chief Wizard');
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
