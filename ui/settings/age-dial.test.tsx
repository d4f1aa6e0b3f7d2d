/*
 * Works the age control by keys, typing, dragging and wheel, then tests the age check by itself. A
 * host component feeds each change back in as the value, so steps add up over several events.
 * Results are read from the text field, and the key cases also compare the value drawn on the
 * dial, which must agree with it.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { isValidAge } from './age';
import { AgeDial } from './age-dial';
import { installControlTestDom } from './control-test-support';

installControlTestDom();

/**
 * Keeps the age in state because AgeDial takes its value from outside; onChange lets a case record
 * the calls, and the second button gives the focus somewhere to go.
 */
function Host({ initial, onChange, disabled }: { initial: string; onChange?: (text: string) => void; disabled?: boolean }) {
  const [age, setAge] = useState(initial);
  return (
    <>
      <AgeDial
        value={age}
        disabled={disabled}
        onChange={(text) => {
          setAge(text);
          onChange?.(text);
        }}
      />
      <button type="button">elsewhere</button>
    </>
  );
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Age' });
const dial = () => field().closest<HTMLElement>('[data-slot="age-dial"]')!;
const shown = () => dial().querySelector('[data-slot="age-dial-value"]')!.textContent;

describe('AgeDial', () => {
  // An empty dial steps from 20, so up gives 21 and down 19. At 100 and 18 a step outward stays
  // put, and from 150 a step down lands on 100, not 149.
  it.each([
    ['', '{ArrowUp}', '21'],
    ['', '{ArrowDown}', '19'],
    ['30', '{ArrowUp}{ArrowUp}', '32'],
    ['100', '{ArrowUp}', '100'],
    ['18', '{ArrowDown}', '18'],
    ['150', '{ArrowDown}', '100'],
  ])('from %j, %s gives %j', async (initial, keys, expected) => {
    const user = userEvent.setup();
    render(<Host initial={initial} />);
    await user.click(field());
    await user.keyboard(keys);
    expect(field().value).toBe(expected);
    expect(shown()).toBe(expected);
  });

  // Typing keeps digits only, three at most, without checking the range; leaving the field then
  // pulls 123 down to 100 and 7 up to 18, and rewrites 030 as 30. An empty field stays empty.
  it.each([
    ['4a2', '42', '42'],
    ['1234', '123', '100'],
    ['7', '7', '18'],
    ['030', '030', '30'],
    ['abc', '', ''],
  ])('typing %j keeps %j and settles on %j when the focus leaves', async (keys, typed, settled) => {
    const user = userEvent.setup();
    render(<Host initial="" />);
    await user.click(field());
    await user.keyboard(keys);
    expect(field().value).toBe(typed);
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(field().value).toBe(settled);
  });

  it('shows an en dash while empty', () => {
    render(<Host initial="" />);
    expect(shown()).toBe('–');
  });

  it('steps once per 22 px of upward drag, each step building on the last', () => {
    const onChange = vi.fn();
    render(<Host initial="30" onChange={onChange} />);
    fireEvent.pointerDown(dial(), { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(window, { pointerId: 1, clientY: 234 });
    // From 300 to 234 is 66 px, three steps in a single move. The rising values show that each
    // step starts from the one before, not from the 30 last rendered.
    expect(onChange.mock.calls).toEqual([['31'], ['32'], ['33']]);
    expect(field().value).toBe('33');

    fireEvent.pointerMove(window, { pointerId: 1, clientY: 256 });
    fireEvent.pointerUp(window, { pointerId: 1, clientY: 256 });
    expect(field().value).toBe('32');
    // The release ended the drag: later moves are not heard.
    fireEvent.pointerMove(window, { pointerId: 1, clientY: 0 });
    expect(field().value).toBe('32');
  });

  it('carries a wheel remainder to the next turn, and cancels the page scroll', () => {
    render(<Host initial="30" />);
    // fireEvent answers false when a handler cancelled the event. Of the 30 px, 22 make a step and
    // 8 are carried.
    expect(fireEvent.wheel(dial(), { deltaY: -30 })).toBe(false);
    expect(field().value).toBe('31');
    // 8 px were left over; 14 more make a step.
    fireEvent.wheel(dial(), { deltaY: -14 });
    expect(field().value).toBe('32');
    fireEvent.wheel(dial(), { deltaY: 44 });
    expect(field().value).toBe('30');
  });

  it('starts each drag from no movement', () => {
    render(<Host initial="30" />);
    // The wheel leaves 20 px, short of a step. Added to the drag's 10 px they would pass 22, so an
    // age still at 30 shows that the remainder was dropped.
    fireEvent.wheel(dial(), { deltaY: -20 });
    fireEvent.pointerDown(dial(), { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(window, { pointerId: 1, clientY: 290 });
    fireEvent.pointerUp(window, { pointerId: 1, clientY: 290 });
    expect(field().value).toBe('30');
  });

  it('takes no step while disabled', () => {
    const onChange = vi.fn();
    render(<Host initial="30" disabled onChange={onChange} />);
    expect(field().disabled).toBe(true);
    // True means the event was not cancelled, so the page can still scroll; 66 px would otherwise
    // be three steps.
    expect(fireEvent.wheel(dial(), { deltaY: -66 })).toBe(true);
    fireEvent.pointerDown(dial(), { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(window, { pointerId: 1, clientY: 200 });
    fireEvent.pointerUp(window, { pointerId: 1, clientY: 200 });
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('isValidAge', () => {
  // Both ends, 18 and 100, are valid, and blanks around the number are ignored.
  it.each([
    ['18', true],
    ['100', true],
    [' 100 ', true],
    ['17', false],
    ['101', false],
    ['', false],
    ['   ', false],
    ['abc', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidAge(text)).toBe(valid);
  });
});
