/*
 * Checks the building blocks of the settings screens by what they expose: heading levels, section
 * names, roles and data attributes. Class names are checked where a caller's class has to replace
 * a default one or where a class carries behaviour. Most tests render one piece alone; the row
 * test adds a real switch, and the subpage header runs inside a router with an in-memory history
 * because its back link navigates.
 */
import { useState } from 'react';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closestAppLink } from './app-link';
import { Switch } from './switch';
import {
  SettingsBadge,
  SettingsGroup,
  SettingsNote,
  settingsNoteLinkCls,
  SettingsPage,
  SettingsRow,
  SettingsSubpageHeader,
  StatusChip,
} from './settings-primitives';

// Unmounts each test's output, so that queries over the whole document do not find elements from
// an earlier test.
afterEach(cleanup);

describe('SettingsPage', () => {
  it('keeps its title, badge and description in a header only assistive technology reads', () => {
    render(
      <SettingsPage title="Speakers" badge="Beta" description="Voices the app knows" className="max-w-[500px]" data-testid="page">
        <p>body</p>
      </SettingsPage>,
    );
    const heading = screen.getByRole('heading', { level: 1, name: 'Speakers' });
    const header = heading.closest('header');
    // The header is hidden from sight only; `display: none` would also take it away from screen
    // readers and from the role query above.
    expect(header?.className).toBe('sr-only');
    // The texts run together because `textContent` puts nothing between elements. The exact match
    // also fixes their order: title, badge, description.
    expect(header?.textContent).toBe('SpeakersBetaVoices the app knows');

    const page = screen.getByTestId('page');
    // The caller's width wins over the default column width.
    expect(page.className).toContain('max-w-[500px]');
    // The default width must be gone, not just followed by the caller's: with both classes
    // present, the order of the stylesheet would decide which one applies.
    expect(page.className).not.toContain('max-w-[672px]');
    // The column is the size container the rows' layout steps refer to.
    expect(page.className.split(' ')).toContain('@container');
    expect(within(page).getByText('body')).toBeTruthy();
  });

  it('leaves out the badge and description when they are not given', () => {
    render(<SettingsPage title="Account" />);
    // The exact text shows that nothing stands in for the missing parts.
    expect(screen.getByRole('heading', { name: 'Account' }).closest('header')?.textContent).toBe('Account');
  });
});

describe('SettingsGroup', () => {
  it('labels its section with the heading "<id>-label" and shows the trailing text on the heading line', () => {
    render(
      <SettingsGroup id="audio" label="Audio" trailing="2 devices">
        <SettingsRow title="Microphone" />
      </SettingsGroup>,
    );
    const section = screen.getByRole('region', { name: 'Audio' });
    expect(section.id).toBe('audio');
    const heading = within(section).getByRole('heading', { level: 2, name: 'Audio' });
    expect(heading.id).toBe('audio-label');
    // The heading's id is built from the section's, "audio" giving "audio-label", so a caller who
    // knows the group's id can also refer to its heading.
    expect(section.getAttribute('aria-labelledby')).toBe('audio-label');
    // The trailing text shares the heading's parent but is not part of the heading, so the section
    // is still named just "Audio".
    expect(heading.parentElement?.textContent).toBe('Audio2 devices');
  });

  it('labels the section with a generated id when it has a label but no id', () => {
    render(<SettingsGroup label="Calendars" />);
    const section = screen.getByRole('region', { name: 'Calendars' });
    // The generated id goes to the heading alone; the section gets an id only when the caller
    // gives one.
    expect(section.hasAttribute('id')).toBe(false);
    expect(section.getAttribute('aria-labelledby')).toBe(screen.getByRole('heading', { name: 'Calendars' }).id);
  });

  it('without a label is a plain unlabelled section with no heading and no trailing text', () => {
    const { container } = render(
      <SettingsGroup id="plain" trailing="ignored">
        <SettingsRow title="Row" />
      </SettingsGroup>,
    );
    // A `section` counts as a region only when it has an accessible name, so without a label the
    // query finds none.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(container.querySelector('section')?.hasAttribute('aria-labelledby')).toBe(false);
    // Only the row's text is left: the trailing text belongs to the heading line and disappears
    // along with it.
    expect(container.textContent).toBe('Row');
  });
});

describe('SettingsRow', () => {
  // The first row leaves `titleAs` out and expects level 3, one below the level 2 heading of a
  // labelled group.
  it.each([
    { titleAs: undefined, level: 3 },
    { titleAs: 'h2' as const, level: 2 },
    { titleAs: 'h4' as const, level: 4 },
  ])('draws its title as a level $level heading (titleAs $titleAs)', ({ titleAs, level }) => {
    render(<SettingsRow title="Open at login" description="Start with the computer" titleAs={titleAs} />);
    const heading = screen.getByRole('heading', { level, name: 'Open at login' });
    // The description must directly follow the heading; an element placed between the two would
    // fail here.
    expect(heading.nextElementSibling?.textContent).toBe('Start with the computer');
  });

  it('puts the icon in a tile hidden from assistive technology', () => {
    const { container } = render(<SettingsRow title="Alerts" icon={<svg data-testid="bell" />} />);
    const tile = screen.getByTestId('bell').parentElement;
    expect(tile?.getAttribute('aria-hidden')).toBe('true');
    expect(tile?.className).toContain('size-9');
    // The row has no children, so the wrapper for its controls is not drawn at all.
    expect(container.querySelector('[data-slot="settings-row-controls"]')).toBeNull();
  });

  // The switch is controlled by the row component's own state, so it can only turn on if the press
  // gets through to the handler.
  it('a disabled row is only dimmed: its controls keep working', () => {
    function Row() {
      const [on, setOn] = useState(false);
      return (
        <SettingsRow title="Speaker identification" disabled data-testid="row" className="px-2">
          <Switch aria-label="Speaker identification" checked={on} onCheckedChange={setOn} />
        </SettingsRow>
      );
    }
    render(<Row />);
    const row = screen.getByTestId('row');
    expect(row.getAttribute('data-disabled')).toBe('true');
    expect(row.className).toContain('opacity-60');
    expect(row.className).toContain('px-2');
    // The caller's padding replaces the default instead of standing beside it.
    expect(row.className).not.toContain('px-4');
    // `aria-disabled` would announce the row as unusable, although its switch still works.
    expect(row.hasAttribute('aria-disabled')).toBe(false);

    const toggle = screen.getByRole('switch', { name: 'Speaker identification' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('an enabled row carries no dimming flag', () => {
    render(<SettingsRow title="Calendar" data-testid="row" />);
    const row = screen.getByTestId('row');
    // The attribute is absent rather than "false", because a style keyed on its mere presence
    // would match "false" too.
    expect(row.hasAttribute('data-disabled')).toBe(false);
    expect(row.className).not.toContain('opacity-60');
  });
});

describe('small pieces', () => {
  it('StatusChip is announced as a status and shows a check mark before its text', () => {
    render(
      <StatusChip className="bg-muted" aria-label="Version check">
        Up to date
      </StatusChip>,
    );
    const chip = screen.getByRole('status', { name: 'Version check' });
    // The check mark adds no text of its own, so the chip reads exactly as its children do.
    expect(chip.textContent).toBe('Up to date');
    const mark = chip.firstElementChild;
    expect(mark?.tagName.toLowerCase()).toBe('svg');
    // Hidden from assistive technology, so only the text is announced.
    expect(mark?.getAttribute('aria-hidden')).toBe('true');
    expect(chip.className).toContain('bg-muted');
    // The caller's background takes the place of the default green one.
    expect(chip.className).not.toContain('bg-green-50');
  });

  // For each piece the default height or text size must make way for the caller's, while plain
  // attributes such as `title` and `id` reach the element itself.
  it('SettingsBadge and SettingsNote take extra styling last and pass attributes on', () => {
    render(
      <>
        <SettingsBadge className="h-6" title="primary calendar">
          Primary
        </SettingsBadge>
        <SettingsNote id="note" className="text-sm">
          Changes apply to new meetings. <a className={settingsNoteLinkCls}>Learn more</a>
        </SettingsNote>
      </>,
    );
    const badge = screen.getByTitle('primary calendar');
    expect(badge.getAttribute('data-slot')).toBe('settings-badge');
    expect(badge.className).toContain('h-6');
    expect(badge.className).not.toContain('h-5');

    const note = screen.getByText(/Changes apply/);
    expect(note.tagName.toLowerCase()).toBe('p');
    expect(note.id).toBe('note');
    expect(note.className).toContain('text-sm');
    expect(note.className).not.toContain('text-xs');
    // `arrayContaining` leaves the string free to hold further classes; only the weight and the
    // underline are required.
    expect(settingsNoteLinkCls.split(' ')).toEqual(expect.arrayContaining(['font-medium', 'underline']));
  });
});

describe('SettingsSubpageHeader', () => {
  it('links back to its parent page and shows the title as the main heading', async () => {
    // The root draws just its outlet, so what is on screen comes from the matched child route
    // alone.
    const root = createRootRoute({ component: Outlet });
    const slack = createRoute({
      getParentRoute: () => root,
      path: '/settings/connectors/slack',
      component: () => (
        <SettingsSubpageHeader backTo="/settings/connectors" backLabel="Connectors" title="Slack" description="Share notes to channels" />
      ),
    });
    const connectors = createRoute({ getParentRoute: () => root, path: '/settings/connectors', component: () => <p>connectors page</p> });
    // The history holds a single entry, the subpage. Stepping back would have nowhere to go, so
    // the link passes only if it navigates to the parent's path.
    const router = createRouter({
      routeTree: root.addChildren([slack, connectors]),
      history: createMemoryHistory({ initialEntries: ['/settings/connectors/slack'] }),
    });
    render(<RouterProvider router={router} />);

    // The router renders its first match asynchronously, so the link has to be waited for.
    const back = await screen.findByRole('link', { name: '← Connectors' });
    // The link carries no `href`, so its target is read through `closestAppLink`. An anchor
    // without `href` has no link role by itself, yet the query above still has to find one.
    expect(back.hasAttribute('href')).toBe(false);
    expect(closestAppLink(back)?.path).toBe('/settings/connectors');
    const heading = screen.getByRole('heading', { level: 1, name: 'Slack' });
    expect(heading.nextElementSibling?.textContent).toBe('Share notes to channels');

    act(() => {
      fireEvent.click(back);
    });
    // Navigation finishes after the click has returned, so the path is polled; the page's text is
    // then awaited to show that the parent route was really drawn.
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings/connectors'));
    expect(await screen.findByText('connectors page')).toBeTruthy();
  });
});
