/*
 * Renders the engine-mode controls against a stubbed core and checks what a user or a screen
 * reader gets from them. The render helper supplies the query client, user and tooltip contexts,
 * and a click goes through the real toggle hook into the shared store. Mode and commit state live
 * at module level, outside React, so they are reset around the tests.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserContext, type UserContextValue } from '../../data';
import { toast, TooltipProvider } from '../../kit';
import { resetPlanModeCommitState } from './plan-mode-commit';
import { NotePlanModeSwitch, noteSwitchTooltip, PlanModePill, PlanModeSwitch } from './plan-mode-controls';
import { resetPlanModeStore } from './plan-mode-store';

const signedIn: UserContextValue = { loading: false, user: { id: 'u1' }, isAuthenticated: true, revalidate: () => Promise.resolve() };
/**
 * Only the user and the flag differ from the signed-in value; the controls look at the flag alone
 * to decide whether to render.
 */
const signedOut: UserContextValue = { ...signedIn, user: null, isAuthenticated: false };

function show(node: ReactNode, user = signedIn) {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <UserContext.Provider value={user}>
        <TooltipProvider>{node}</TooltipProvider>
      </UserContext.Provider>
    </QueryClientProvider>,
  );
}

// The reset store starts in Pro, and the stubbed core answers 'soniox', which also maps to Pro, so
// a test begins with the switch on whether or not that answer has arrived.
beforeEach(() => {
  resetPlanModeStore();
  resetPlanModeCommitState();
  // The commit itself never answers here: the controls stay in their switching state.
  vi.stubGlobal('conveyor', { app: { sttGetProvider: () => Promise.resolve('soniox'), sttSetProvider: () => new Promise(() => undefined) } });
  vi.spyOn(toast, 'success').mockReturnValue(1);
});

afterEach(() => {
  cleanup();
  // A clicked test ends with its commit unfinished, and unmounting the controls does not clear
  // state kept outside React.
  resetPlanModeCommitState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the engine-mode controls', () => {
  it('show Pro as a switch that is on, flip to Basic at once on a click, and stay pressable while switching', async () => {
    show(<PlanModePill />);
    // The accessible name tells what a click will do, so a switch standing on Pro is found by the
    // name that mentions Basic.
    const pill = await screen.findByRole('switch', { name: 'Switch to Basic mode' });
    expect(pill.getAttribute('aria-checked')).toBe('true');
    // The track's colours hang on the switch's own state, which the tooltip must not replace.
    expect(pill.getAttribute('data-state')).toBe('checked');
    expect(screen.getByText('Multilingual')).toBeTruthy();

    fireEvent.click(pill);
    const basic = screen.getByRole('switch', { name: 'Switch to Pro mode' });
    expect(basic.getAttribute('aria-checked')).toBe('false');
    expect(basic.getAttribute('data-state')).toBe('unchecked');
    expect(basic.getAttribute('aria-busy')).toBe('true');
    // Busy must not mean disabled, or the second click below would be swallowed.
    expect((basic as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('English only')).toBeTruthy();

    fireEvent.click(basic);
    expect(screen.getByRole('switch', { name: 'Switch to Basic mode' }).getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['the pill', <PlanModePill key="pill" />],
    ['the switch', <PlanModeSwitch key="switch" />],
    ['the note switch', <NotePlanModeSwitch key="note" live />],
  ])('render nothing for a signed-out user: %s', (_name, node) => {
    const { container } = show(node, signedOut);
    expect(container.innerHTML).toBe('');
  });

  it('show the note switch’s switching state and its polite status line', async () => {
    show(<NotePlanModeSwitch live={false} />);
    await screen.findByRole('switch', { name: 'Switch to Basic mode' });
    // The element is looked up once and read again after the click, so the live region has to stay
    // mounted and change only its text.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');
    expect(screen.queryByText('Switching…')).toBeNull();

    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('Basic')).toBeTruthy();
    expect(screen.getByText('Switching…')).toBeTruthy();
    expect(status.textContent).toBe('Switching to Basic mode');
    expect(status.getAttribute('aria-live')).toBe('polite');
  });

  it.each([
    ['pro', true, true, 'Switching to Pro. Transcription resumes in a moment.'],
    ['everyday', true, false, 'Switching to Basic…'],
    ['pro', false, true, 'Switch to Basic. This pauses transcription for a few seconds.'],
    ['everyday', false, false, 'Switch to Pro'],
  ] as const)('give the note switch in %s the tooltip for switching %s, live %s', (mode, switching, live, tooltip) => {
    // While switching, the mode passed in is already the target, so 'pro' gives "Switching to
    // Pro"; at rest the text names the other mode, so 'pro' gives "Switch to Basic".
    expect(noteSwitchTooltip(mode, switching, live)).toBe(tooltip);
  });
});
