/*
 * Drives the kit's combobox through real typing, clicks and wheel events in a test DOM, and checks
 * what the user would see as well as what the caller is told. Most tests share one controlled
 * picker over three channels, in which the text matched by a query, the text shown in the field
 * and the text of a row all differ, so an assertion can tell which one was used. The last test
 * builds its own picker, with the search field inside the popup. List updates are awaited, since
 * rows may settle after the keystroke.
 */
import { useState } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
  ComboboxTrigger,
  ComboboxValue,
} from './combobox';
import { installTestDom } from './test-dom';

installTestDom();

interface Channel {
  id: string;
  name: string;
  topic: string;
}

const CHANNELS: Channel[] = [
  { id: 'c1', name: 'general', topic: 'company news' },
  { id: 'c2', name: 'design', topic: 'mockups and reviews' },
  { id: 'c3', name: 'random', topic: 'anything goes' },
];

/**
 * What a typed query is matched against: "general company news" for the first channel.
 */
const queryText = (c: Channel) => `${c.name} ${c.topic}`;
/**
 * The `#` appears in no row, so '#design' in the field can come only from this function and not
 * from the row's text.
 */
const fieldText = (c: Channel) => `#${c.name}`;
const sameChannel = (a: Channel, b: Channel) => a.id === b.id;

/**
 * A row shows the name alone. A match on the topic is therefore visible only through which rows
 * remain, not through their text.
 */
function channelRow(c: Channel) {
  return (
    <ComboboxItem key={c.id} value={c}>
      {c.name}
    </ComboboxItem>
  );
}

interface PickerProps {
  initial?: Channel | null;
  onChange?: (c: Channel | null) => void;
  showClear?: boolean;
  container?: HTMLElement | null;
  onListWheel?: () => void;
}

/**
 * A controlled picker: the chosen channel lives in this state, and `initial` is read only at
 * mount. `null` means nothing is chosen.
 */
function ChannelPicker({ initial = null, onChange, showClear, container, onListWheel }: PickerProps) {
  const [channel, setChannel] = useState<Channel | null>(initial);
  return (
    <Combobox
      items={CHANNELS}
      value={channel}
      onValueChange={(next) => {
        // The state is updated as well as the spy called; without it the field would keep showing
        // the old choice after a click.
        setChannel(next);
        onChange?.(next);
      }}
      itemToStringValue={queryText}
      itemToStringLabel={fieldText}
      isItemEqualToValue={sameChannel}
      modal={false}
    >
      <ComboboxInput placeholder="Pick a channel" showClear={showClear} />
      <ComboboxContent container={container}>
        <ComboboxEmpty>No channels match.</ComboboxEmpty>
        <ComboboxList<Channel> onWheel={onListWheel}>{channelRow}</ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('Pick a channel');
/**
 * Names of the rows now in the document, in order. The `queryAll` form gives an empty array when
 * there are none, where `getAll` would throw, so "no rows" can be asserted.
 */
const optionNames = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('Combobox', () => {
  it('filters by the query text of each item, not only its field text', async () => {
    const user = userEvent.setup();
    render(<ChannelPicker />);

    // Typed in capitals against lower-case data, so this also pins that matching ignores case.
    await user.type(field(), 'REVIEW');
    // "reviews" appears only in the design channel's topic, never in a field text.
    await waitFor(() => expect(optionNames()).toEqual(['design']));

    await user.clear(field());
    // Each channel holds "an" somewhere in its query text: "company", "and", "random". Matched
    // against field texts, only '#random' would remain.
    await user.type(field(), 'an');
    await waitFor(() => expect(optionNames()).toEqual(['general', 'design', 'random']));
  });

  it('shows only the empty line when nothing matches, and drops the list spacing', async () => {
    const user = userEvent.setup();
    render(<ChannelPicker />);

    await user.click(field());
    const list = await screen.findByRole('listbox');
    // With rows present the message must be absent from the document, not merely hidden by a
    // style.
    expect(screen.queryByText('No channels match.')).toBeNull();
    expect(list.hasAttribute('data-empty')).toBe(false);

    await user.type(field(), 'zzz');
    await waitFor(() => expect(optionNames()).toEqual([]));
    expect(screen.getByText('No channels match.').getAttribute('data-slot')).toBe('combobox-empty');
    // The list's `data-empty:p-0` style hangs on this attribute; if it were not set, the padding
    // would stay under the message.
    expect(list.hasAttribute('data-empty')).toBe(true);
  });

  it('chooses an item, shows its field text and treats a copy of it as chosen', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    // A fresh object, as a refetch would give: equal by id, not by reference.
    const { container } = render(<ChannelPicker initial={{ ...CHANNELS[1]! }} onChange={onChange} />);
    expect(field().value).toBe('#design');

    await user.click(container.querySelector('[data-slot="combobox-trigger"]')!);
    const design = await screen.findByRole('option', { name: 'design' });
    // The chosen value is a copy, so this row counts as selected only because `sameChannel`
    // compares ids.
    expect(design.getAttribute('aria-selected')).toBe('true');
    expect(design.querySelector('[data-slot="combobox-item-indicator"]')).not.toBeNull();
    expect(screen.getByRole('option', { name: 'general' }).querySelector('[data-slot="combobox-item-indicator"]')).toBeNull();

    await user.click(screen.getByRole('option', { name: 'random' }));
    // The spy compares by deep equality, so this proves the right channel was reported, not that
    // it is the same object.
    expect(onChange).toHaveBeenLastCalledWith(CHANNELS[2]);
    expect(field().value).toBe('#random');
  });

  it('shows the clear control only while an item is chosen, and clearing empties the choice', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { container } = render(<ChannelPicker showClear onChange={onChange} />);
    const clear = () => container.querySelector('[data-slot="combobox-clear"]');
    expect(clear()).toBeNull();
    // The chevron is there from the start. Once the clear control exists, the chevron is hidden by
    // a class rather than unmounted, so its presence is checked only here.
    expect(container.querySelector('[data-slot="combobox-trigger"]')).not.toBeNull();

    await user.click(field());
    await user.click(await screen.findByRole('option', { name: 'general' }));
    await waitFor(() => expect(clear()).not.toBeNull());

    await user.click(clear()!);
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(field().value).toBe('');
    // The value empties at once, but the control's removal is awaited because it may leave the
    // document later.
    await waitFor(() => expect(clear()).toBeNull());
  });

  it('opens into the given container and keeps wheel events inside the list', async () => {
    const user = userEvent.setup();
    const panel = document.createElement('div');
    document.body.append(panel);
    const pageWheel = vi.fn();
    const onListWheel = vi.fn();
    // One spy listens on both the panel and the document, so a single check covers a wheel event
    // escaping to either.
    panel.addEventListener('wheel', pageWheel);
    document.addEventListener('wheel', pageWheel);
    try {
      render(<ChannelPicker container={panel} onListWheel={onListWheel} />);
      await user.click(field());
      const list = await screen.findByRole('listbox');
      expect(panel.contains(list)).toBe(true);
      expect(list.closest('[data-slot="combobox-content"]')).not.toBeNull();

      // Fired on a row so that it has to bubble up through the list, whose handler stops it and
      // then calls the caller's own `onWheel`. That is why one spy sees it and the other does not.
      fireEvent.wheel(screen.getByRole('option', { name: 'design' }), { deltaY: 120 });
      expect(onListWheel).toHaveBeenCalledTimes(1);
      expect(pageWheel).not.toHaveBeenCalled();
    } finally {
      // The panel and the document listener sit outside what `render` manages, so they are undone
      // here even when an assertion fails.
      document.removeEventListener('wheel', pageWheel);
      panel.remove();
    }
  });

  it('renders the chosen item on a compact trigger through the caller function', async () => {
    const user = userEvent.setup();
    // Here the trigger stays on the page and the text field lives in the popup, so the choice is
    // shown by `ComboboxValue` and not by the field. Its function receives `null` before a choice
    // and must handle it.
    function CompactPicker() {
      const [channel, setChannel] = useState<Channel | null>(null);
      return (
        <Combobox
          items={CHANNELS}
          value={channel}
          onValueChange={setChannel}
          itemToStringValue={queryText}
          itemToStringLabel={fieldText}
          isItemEqualToValue={sameChannel}
        >
          <ComboboxTrigger aria-label="Channel">
            <ComboboxValue<Channel>>{(c) => (c ? `Posting to ${c.name}` : 'No channel')}</ComboboxValue>
          </ComboboxTrigger>
          <ComboboxContent>
            <ComboboxInput placeholder="Search channels" showTrigger={false} />
            <ComboboxList<Channel>>{channelRow}</ComboboxList>
          </ComboboxContent>
        </Combobox>
      );
    }
    render(<CompactPicker />);
    const trigger = screen.getByRole('combobox', { name: 'Channel' });
    expect(trigger.textContent).toBe('No channel');

    await user.click(trigger);
    const search = await screen.findByPlaceholderText('Search channels');
    expect(search.closest('[data-slot="combobox-content"]')).not.toBeNull();
    // "anything" occurs only in the topic "anything goes", so the query text is also used when the
    // field sits in the popup.
    await user.type(search, 'anything');
    await waitFor(() => expect(optionNames()).toEqual(['random']));
    await user.click(screen.getByRole('option', { name: 'random' }));

    expect(trigger.textContent).toBe('Posting to random');
  });
});
