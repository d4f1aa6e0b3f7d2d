/*
 * Checks the kit's text fields, checkbox, switch and badge through the rendered DOM: attributes,
 * data slots, focus and callbacks. The checkbox and switch are controlled, so the tests drive them
 * in two ways. Small wrapper components keep the state and feed it back, which shows a full round
 * trip from press to redraw. Fixed values show that a press only asks for a change. A last test
 * scans the class names of the rendered fields for motion that is not tied to the reduced-motion
 * preference.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Badge } from './badge';
import { Checkbox, type CheckedState } from './checkbox';
import { Input } from './input';
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput } from './input-group';
import { Switch } from './switch';
import { Textarea } from './textarea';
import { installTestDom } from './test-dom';

installTestDom();

describe('text fields', () => {
  it('pass every attribute through to the field, with the caller able to rename the slot', () => {
    render(
      <>
        <Input type="search" maxLength={120} autoComplete="off" aria-invalid aria-describedby="err" placeholder="Find" readOnly />
        <Textarea rows={4} spellCheck={false} placeholder="Notes" />
        <InputGroupInput placeholder="Person" />
      </>,
    );
    // The placeholders serve as handles here because none of the three fields has a label to query
    // by.
    const input = screen.getByPlaceholderText('Find');
    expect(input.dataset.slot).toBe('input');
    expect(input.getAttribute('type')).toBe('search');
    expect(input.getAttribute('maxlength')).toBe('120');
    // A bare aria-invalid is the boolean true in JSX, and React writes it out as the string
    // "true". The field's invalid styles depend on that attribute.
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe('err');
    expect(input.hasAttribute('readonly')).toBe(true);
    const area = screen.getByPlaceholderText('Notes');
    expect(area.dataset.slot).toBe('textarea');
    expect(area.getAttribute('spellcheck')).toBe('false');
    // InputGroupInput renders Input with a slot of its own, and this value wins only because Input
    // spreads the caller's props after its default slot. The group's focus ring and the addon's
    // press handling both look the field up by this name.
    expect(screen.getByPlaceholderText('Person').dataset.slot).toBe('input-group-control');
  });

  it('a press on an addon focuses the group field, but not when it lands on the addon button', async () => {
    const onClear = vi.fn();
    render(
      <InputGroup>
        <InputGroupInput placeholder="Company" />
        <InputGroupAddon align="inline-end" data-testid="addon">
          <span>hint</span>
          <InputGroupButton aria-label="Clear" onClick={onClear} />
        </InputGroupAddon>
      </InputGroup>,
    );
    const field = screen.getByPlaceholderText('Company');
    // The hint is a span and cannot take focus itself, so the field can only gain focus through
    // the addon's click handler.
    await userEvent.click(screen.getByText('hint'));
    expect(document.activeElement).toBe(field);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onClear).toHaveBeenCalledOnce();
    // The press leaves focus on the button, as the addon handler returns early when the click
    // target lies inside a button. Without that return the field would take the focus back.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByTestId('addon').dataset.align).toBe('inline-end');
  });
});

/**
 * Holds the state as a calling component would, so a press goes through onCheckedChange, setState
 * and a new checked prop before the box looks different. The initial value is read on the first
 * render only.
 */
function CallerCheckbox({ initial, onCount }: { initial: CheckedState; onCount: (n: boolean) => void }) {
  const [state, setState] = useState<CheckedState>(initial);
  return (
    <Checkbox
      aria-label="Include"
      checked={state}
      onCheckedChange={(next) => {
        setState(next);
        // The next value may also be 'indeterminate', so comparing with true turns the three-way
        // state into a plain boolean: true gives true, while false and 'indeterminate' give false.
        onCount(next === true);
      }}
    />
  );
}

describe('Checkbox', () => {
  it('reports the indeterminate mark as mixed and moves to checked on a press', async () => {
    const onCount = vi.fn();
    render(<CallerCheckbox initial="indeterminate" onCount={onCount} />);
    const box = screen.getByRole('checkbox', { name: 'Include' });
    expect(box.getAttribute('aria-checked')).toBe('mixed');
    expect(box.dataset.slot).toBe('checkbox');
    // The first press goes from indeterminate to checked, not to unchecked, so the callback sees
    // true. The second press below then reports false.
    await userEvent.click(box);
    expect(onCount).toHaveBeenLastCalledWith(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.querySelector('[data-slot=checkbox-indicator]')).not.toBeNull();
    await userEvent.click(box);
    expect(onCount).toHaveBeenLastCalledWith(false);
    // The indicator leaves the DOM when the box is unchecked; it is not merely hidden. Code that
    // looks it up must expect null in that state.
    expect(box.querySelector('[data-slot=checkbox-indicator]')).toBeNull();
  });

  it('stays as the caller holds it, and a disabled box never calls back', async () => {
    const onChange = vi.fn();
    render(
      <>
        <Checkbox aria-label="Owned" checked={false} onCheckedChange={onChange} />
        <Checkbox aria-label="Off" disabled checked={false} onCheckedChange={onChange} />
      </>,
    );
    // The caller passes a constant false, so the press asks for true but nothing feeds that answer
    // back, and the box still reads false afterwards.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Owned' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
    expect(screen.getByRole('checkbox', { name: 'Owned' }).getAttribute('aria-checked')).toBe('false');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Off' }));
    // Both boxes share one spy. The count was already 1 from the first box, so a count that is
    // still 1 shows the disabled box added no call.
    expect(onChange).toHaveBeenCalledOnce();
  });
});

/**
 * Keeps the on/off state for the switch and passes each change on to the spy, starting from off.
 */
function CallerSwitch({ onChange }: { onChange: (on: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <Switch
      aria-label="Launch at login"
      checked={on}
      onCheckedChange={(next) => {
        setOn(next);
        onChange(next);
      }}
    />
  );
}

describe('Switch', () => {
  it("toggles through the caller's state by pointer and keyboard", async () => {
    const onChange = vi.fn();
    render(<CallerSwitch onChange={onChange} />);
    const control = screen.getByRole('switch', { name: 'Launch at login' });
    // The thumb is looked up once and checked after the press, so the test also relies on the same
    // element staying mounted while the state changes.
    const thumb = control.querySelector('[data-slot=switch-thumb]');
    await userEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(thumb?.getAttribute('data-state')).toBe('checked');
    // Simulated keys go to the focused element, so the switch has to hold focus before the space
    // is typed.
    control.focus();
    await userEvent.keyboard(' ');
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(control.getAttribute('aria-checked')).toBe('false');
  });

  it('does not move while the caller keeps it off, nor when disabled', async () => {
    const onChange = vi.fn();
    render(
      <>
        <Switch aria-label="Owned" checked={false} onCheckedChange={onChange} />
        <Switch aria-label="Locked" disabled checked={false} onCheckedChange={onChange} />
      </>,
    );
    await userEvent.click(screen.getByRole('switch', { name: 'Owned' }));
    expect(screen.getByRole('switch', { name: 'Owned' }).getAttribute('aria-checked')).toBe('false');
    await userEvent.click(screen.getByRole('switch', { name: 'Locked' }));
    // One spy serves both switches, and this check comes after both presses. A single call with
    // true therefore accounts for the first switch and leaves none for the disabled one.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('Badge', () => {
  it('renders an inline label, or lends its look to its child', () => {
    render(
      <>
        <Badge role="status" aria-label="Slack connected" variant="secondary">
          Slack
        </Badge>
        <Badge asChild variant="outline">
          <a href="#/people">People</a>
        </Badge>
      </>,
    );
    const status = screen.getByRole('status', { name: 'Slack connected' });
    // Without asChild the badge is a span of its own. With asChild, as below, the link stays the
    // rendered element and receives the badge's slot and variant attributes.
    expect(status.tagName).toBe('SPAN');
    expect(status.dataset.slot).toBe('badge');
    const link = screen.getByRole('link', { name: 'People' });
    expect(link.dataset.slot).toBe('badge');
    expect(link.dataset.variant).toBe('outline');
  });
});

describe('reduced motion', () => {
  it('gates every transition and animation of the fields behind the motion-allowed variant', () => {
    // The checkbox and switch are rendered checked so that parts present only in that state, such
    // as the checkbox indicator, are in the DOM and get scanned.
    const { container } = render(
      <>
        <Input />
        <Textarea />
        <Checkbox checked aria-label="c" />
        <Switch checked aria-label="s" />
        <InputGroup>
          <InputGroupInput />
          <InputGroupAddon>
            <InputGroupButton aria-label="b" />
          </InputGroupAddon>
        </InputGroup>
        <Badge>b</Badge>
      </>,
    );
    // Matches a motion utility at the start of a class or right after a variant's colon, so both
    // "transition" and "hover:transition-colors" count.
    const motion = /(^|:)(-?translate-|scale-|transition|animate-|zoom-|fade-)/;
    // The motion-safe variant has to come first in the class: "motion-safe:transition-colors"
    // passes, while "hover:motion-safe:scale-95" would be reported. Classes with translate-x- are
    // exempt. Collecting the names, not a count, makes a failure show the offending classes.
    const ungated = [...container.querySelectorAll('[class]')].flatMap((el) =>
      [...el.classList].filter((cls) => motion.test(cls) && !cls.startsWith('motion-safe:') && !/translate-x-/.test(cls)),
    );
    expect(ungated).toEqual([]);
  });
});
