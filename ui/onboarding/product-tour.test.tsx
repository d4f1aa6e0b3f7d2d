/*
 * Runs the product tour inside a real router, the real onboarding store and a recording analytics
 * client, with only the clock, the anchors' boxes and the profile push replaced. Each test mounts
 * a page, advances the fake clock or sends input, then compares what is drawn with three records:
 * the stored flow, the analytics events and the step events on the window. The store and local
 * storage are shared by the whole module, so the setup before each test must empty them and bind a
 * user before anything renders. Timings are exact to the millisecond, which holds only while
 * mounting and navigating leave the clock where it was.
 */
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient } from '../data';
import type * as OnboardingStore from './onboarding-store';
import { getOnboarding, markFlowFinished, markFlowStarted, markStepSeen, resetOnboardingStore, setOnboardingUser } from './onboarding-store';
import { isProductTourOnScreen, ProductTour } from './product-tour';
import { AUTOSTART_DELAY_MS, type TourAnchor } from './product-tour-model';
import { startProductTour, TOUR_STEP_EVENT, tourStepAnchor } from './tour-events';

// The store's own operations, watched so that a test can count the finishes a run records.
vi.mock('./onboarding-store', async (importOriginal) => {
  // Each spy calls through to the real operation, so the stored flow still changes while calls are
  // counted. The replacement applies to every importer of this module path, and a test's own
  // direct calls are counted along with the tour's.
  const actual = await importOriginal<typeof OnboardingStore>();
  return {
    ...actual,
    markFlowStarted: vi.fn(actual.markFlowStarted),
    markStepSeen: vi.fn(actual.markStepSeen),
    markFlowFinished: vi.fn(actual.markFlowFinished),
  };
});

/**
 * Undo steps for listeners put on the window, which unmounting the rendered tree does not remove.
 */
const cleanups: (() => void)[] = [];

type Box = { top: number; left: number; width: number; height: number };
/**
 * The drawing tests compute their pixel values from these numbers, so changing one here changes
 * the expectations there. Every anchor starts with this same box, which is why steps are told
 * apart by title and not by position.
 */
const BOX: Box = { top: 100, left: 200, width: 120, height: 40 };
const ALL: TourAnchor[] = ['calendar-accounts', 'calendar', 'live-meeting', 'quick-note'];

interface TourRender {
  router: AnyRouter;
  /** The box each anchor reports, read at every measure, so a test can move or hide one without a redraw. */
  boxes: Map<string, Box>;
  /** The fake clock's time of every box read, by anchor. */
  reads: Map<string, number[]>;
  /** Clicks the page's own handlers received, by anchor. */
  pageClicks: string[];
  /**
   * Reads the client at the time of the call, so a test may call it again after more input and see
   * the longer list.
   */
  events: () => { event: string; properties: Record<string, unknown> }[];
  stepEvents: (string | null)[];
  unmount: () => void;
}

/**
 * The home page's tour anchors as buttons, with a search field beside them; "/notes" holds none.
 * Both keep their events to themselves, as page controls may, so only listeners that hear them first see them.
 */
function renderTour(anchors: TourAnchor[] = ALL, at = '/'): TourRender {
  const boxes = new Map<string, Box>(anchors.map((anchor) => [anchor, BOX]));
  const reads = new Map<string, number[]>();
  const pageClicks: string[] = [];
  const home = () => (
    <main>
      <input aria-label="Search meetings" onKeyDown={(event) => event.stopPropagation()} />
      {anchors.map((anchor) => (
        <button
          key={anchor}
          type="button"
          data-tour={anchor}
          onClick={(event) => {
            event.stopPropagation();
            pageClicks.push(anchor);
          }}
          ref={(element) => {
            // React calls the ref with null when the button goes away. An inline ref also runs
            // again on a redraw; reinstalling the override is harmless because it reads the same
            // two maps.
            if (!element) return;
            // The override makes the map the only source of an anchor's position, and logs the
            // fake time of each read so that a test can list exactly when the tour looked.
            element.getBoundingClientRect = () => {
              reads.set(anchor, [...(reads.get(anchor) ?? []), Date.now()]);
              // Deleting an anchor from the map leaves its button in the page but gives it a box
              // of no size. The tests use this as "not on screen", and setting the box again
              // brings the anchor back without a render.
              const box = boxes.get(anchor) ?? { top: 0, left: 0, width: 0, height: 0 };
              return DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
            };
          }}
        >
          <span>{anchor} label</span>
        </button>
      ))}
    </main>
  );
  const root = createRootRoute({
    component: () => (
      <>
        <ProductTour />
        <Outlet />
      </>
    ),
  });
  const route = (path: string, component: () => ReactNode) => createRoute({ getParentRoute: () => root, path, component });
  // Both home paths draw the same component, so a move between them changes the path while the
  // same anchors stay available.
  const routeTree = root.addChildren([route('/', home), route('/parvola', home), route('/notes', () => <p>notes</p>)]);
  // A memory history gives each render its own location, so no test inherits the path where an
  // earlier one ended.
  const router: AnyRouter = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: [at] }) });

  const stepEvents: (string | null)[] = [];
  const onStep = (event: Event) => stepEvents.push(tourStepAnchor(event));
  // The listener goes on before the render so that the first announcement is caught too; the
  // expected lists begin with a null that precedes the first step.
  window.addEventListener(TOUR_STEP_EVENT, onStep);
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  const rendered = render(
    <AnalyticsProvider analytics={analytics}>
      <RouterProvider router={router} />
    </AnalyticsProvider>,
  );
  cleanups.push(() => window.removeEventListener(TOUR_STEP_EVENT, onStep));
  return {
    router,
    boxes,
    reads,
    pageClicks,
    // Keeps only the tour's own events, so anything else the analytics window records cannot
    // disturb the exact comparisons.
    events: () => client.events().filter((entry) => entry.event.startsWith('product_tour')),
    stepEvents,
    unmount: rendered.unmount,
  };
}

/**
 * Runs the timers that fall due within the given time and the promises they start, inside act so
 * React has redrawn on return. With the default of 0 it finishes pending work without moving the
 * clock.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Renders and lets the router draw its first page; the clock has not moved when it returns. */
async function mountTour(anchors?: TourAnchor[], at?: string): Promise<TourRender> {
  const tour = renderTour(anchors, at);
  await settle();
  return tour;
}

/**
 * Navigation resolves before the new page is sure to be drawn, hence the settling afterwards. No
 * time passes in it, so a wait that begins on arrival still has its full 800 ms to run.
 */
async function go(tour: TourRender, to: string): Promise<void> {
  await act(async () => {
    await tour.router.navigate({ to });
  });
  await settle();
}

/**
 * Null while no step is drawn, which is how the tests check that the tour is absent; the button
 * lookup below throws in that case instead.
 */
const dialog = () => screen.queryByRole('dialog');
/** The shown step by its title; its number is checked where the steps on screen are the point. */
const shownStep = () => dialog()?.getAttribute('aria-label')?.replace(/^Tour step \d+ of \d+: /, '') ?? null;
/**
 * For the label "Tour step 3 of 3: Quick meet" this gives "3 of 3".
 */
const shownNumber = () => /^Tour step (\d+ of \d+):/.exec(dialog()?.getAttribute('aria-label') ?? '')?.[1] ?? null;
/**
 * Accepts either label so that a test can step through without knowing which step is last; tests
 * that care read the button's text.
 */
const cardButton = () => screen.getByRole('button', { name: /^(Next|Done)$/ });
const flow = () => getOnboarding().flows['product-tour'];
const startByHand = () => act(() => startProductTour());
/**
 * Returns what fireEvent returns: false when a handler prevented the key's default, true
 * otherwise. Without a target the key goes to the window itself, as if no element had focus.
 */
const press = (key: string, target: Element | Window = window) => {
  let notPrevented = true;
  act(() => {
    notPrevented = fireEvent.keyDown(target, { key });
  });
  return notPrevented;
};
/**
 * The calls since the setup last cleared the spies, each as its list of arguments.
 */
const finishes = () => vi.mocked(markFlowFinished).mock.calls;

const STEP_1 = 'Add calendar';
const STEP_2 = 'Calendar meetings';
const STEP_3 = 'Start this meeting';
const STEP_4 = 'Quick meet';

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the date as well as the timers, so a recorded start is this time plus the milliseconds
  // advanced: 800 ms later reads 09:00:00.800.
  vi.setSystemTime(new Date('2026-04-01T09:00:00.000Z'));
  window.innerWidth = 1280;
  // The height enters the expected offset of a card placed above its anchor, which is measured
  // from the window's bottom edge.
  window.innerHeight = 800;
  // The store keeps each user's record in local storage, which outlives a test.
  localStorage.clear();
  // Must follow the clearing of local storage and precede the binding: the reset drops the cached
  // record and leaves nobody bound, so the next read builds a fresh one. The push resolves at
  // once, so no request goes to the profile.
  resetOnboardingStore({ push: () => Promise.resolve({}) });
  setOnboardingUser('user_a', { id: 'user_a' });
  // Forgets the recorded calls but keeps the implementations given to the spies, which therefore
  // still reach the store.
  vi.clearAllMocks();
});
afterEach(() => {
  // Unmounts first, while the fake clock is still installed, so the component's teardown meets the
  // same timers it was started with.
  cleanup();
  for (const undo of cleanups.splice(0)) undo();
  vi.useRealTimers();
  // One test defines this on the window; removing it keeps that preference from reaching later
  // tests. Reflect.deleteProperty does not throw, whether or not the property exists.
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('starting by itself', () => {
  it('spotlights the first step 800 ms after arriving home and records the start and the step', async () => {
    const tour = await mountTour();
    // Stops at 799 ms, so the single millisecond that follows proves the delay exact and not
    // merely long enough.
    await settle(AUTOSTART_DELAY_MS - 1);
    expect(dialog()).toBeNull();
    await settle(1);
    expect(shownStep()).toBe(STEP_1);
    expect(tour.events()).toEqual([{ event: 'product_tour_started', properties: expect.objectContaining({ source: 'auto' }) as unknown }]);
    expect(flow()).toMatchObject({ status: 'in_progress', seenSteps: ['calendar-accounts'], startedAt: '2026-04-01T09:00:00.800Z' });
    expect(tour.stepEvents).toEqual([null, 'calendar-accounts']);
  });

  it('tries 21 times, every 120 ms up to 3200 ms after the wait began, then gives up without a trace', async () => {
    const tour = await mountTour(['quick-note']);
    tour.boxes.delete('quick-note');
    const began = Date.now();
    await settle(10_000);
    const tries = (tour.reads.get('quick-note') ?? []).map((time) => time - began);
    // The first try comes at 800 ms and the 2400 ms budget allows 20 more at 120 ms each: 800 +
    // 120 × 20 = 3200. The equality also requires one read of this anchor per try, and none before
    // the first or after the last.
    expect(tries).toEqual(Array.from({ length: 21 }, (_, n) => 800 + 120 * n));
    expect(dialog()).toBeNull();
    expect(tour.events()).toEqual([]);
    expect(flow()?.status).toBe('not_started');
  });

  // Tries fall at 800, 920, 1040 and so on up to 3200. An anchor that appears at 999 is found at
  // 1040, one at 3199 is found at 3200, and one set after the clock has reached 3200 has missed
  // the last try.
  it.each([
    ['just before the last try', 3199, 3200],
    ['between two tries', 999, 1040],
    ['just after the last try', 3200, null],
  ])('starts at the next try when the anchor appears %s', async (_name, appearsAt, startsAt) => {
    const tour = await mountTour(['quick-note']);
    tour.boxes.delete('quick-note');
    const began = Date.now();
    await settle(appearsAt);
    tour.boxes.set('quick-note', BOX);
    await settle(5000);
    const startedAt = flow()?.startedAt;
    expect(startedAt === undefined ? null : Date.parse(startedAt) - began).toBe(startsAt);
  });

  it('tries again on the next arrival home after giving up', async () => {
    const tour = await mountTour(['quick-note']);
    tour.boxes.delete('quick-note');
    // Past the last try at 3200 ms, so the first wait has ended before the page changes and only a
    // new arrival can start the tour.
    await settle(4000);
    await go(tour, '/notes');
    tour.boxes.set('quick-note', BOX);
    await go(tour, '/parvola');
    await settle(AUTOSTART_DELAY_MS);
    expect(shownStep()).toBe(STEP_4);
  });

  it('a path change before the first try cancels the wait', async () => {
    const tour = await mountTour();
    await settle(500);
    await go(tour, '/notes');
    await settle(5000);
    expect(tour.events()).toEqual([]);
    expect(flow()?.status).toBe('not_started');
  });

  it('does not start away from home', async () => {
    const tour = await mountTour(ALL, '/notes');
    await settle(5000);
    expect(tour.events()).toEqual([]);
  });

  // The rows hold functions, not promises, because the table is built before the setup has bound a
  // user; the change must happen inside the test.
  it.each<[string, () => Promise<unknown>]>([
    ['in progress', () => markFlowStarted('product-tour')],
    ['completed', () => markFlowFinished('product-tour', 'completed')],
    ['skipped', () => markFlowFinished('product-tour', 'skipped')],
  ])('a flow already %s does not start by itself, but runs on demand and takes the new finish', async (_name, before) => {
    await before();
    const tour = await mountTour(['quick-note']);
    await settle(5000);
    expect(dialog()).toBeNull();

    // A day later than the finish that two of the rows already recorded, so the time checked below
    // can only come from the new run.
    vi.setSystemTime(new Date('2026-04-02T10:00:00.000Z'));
    startByHand();
    expect(shownStep()).toBe(STEP_4);
    act(() => cardButton().click());
    expect(flow()).toMatchObject({ status: 'completed', finishedAt: '2026-04-02T10:00:00.000Z' });
    // A start carries a source and a finish carries a reason, so each pair shows whichever of the
    // two the event has.
    expect(tour.events().map((entry) => [entry.event, entry.properties.source ?? entry.properties.reason])).toEqual([
      ['product_tour_started', 'manual'],
      ['product_tour_finished', 'completed'],
    ]);
  });

  it('does not start by itself while no user is bound', async () => {
    // With the empty key bound, the store reports every flow as consumed and keeps no record in
    // local storage.
    setOnboardingUser('', null);
    const tour = await mountTour();
    await settle(5000);
    expect(tour.events()).toEqual([]);
  });
});

describe('starting on demand', () => {
  it('tries at once and then every 120 ms until an anchor appears', async () => {
    const tour = await mountTour(['calendar']);
    tour.boxes.delete('calendar');
    startByHand();
    expect(dialog()).toBeNull();
    // Tries run at 0, 120 and on to 960, so the anchor appears between two of them. The next is at
    // 1080, which is 1000 + 79 + 1.
    await settle(1000);
    tour.boxes.set('calendar', BOX);
    await settle(79);
    expect(dialog()).toBeNull();
    await settle(1);
    expect(shownStep()).toBe(STEP_2);
    expect(tour.events()).toEqual([{ event: 'product_tour_started', properties: expect.objectContaining({ source: 'manual' }) as unknown }]);
  });

  it('restarts a running tour at the first visible step as a manual run', async () => {
    const tour = await mountTour();
    await settle(AUTOSTART_DELAY_MS);
    act(() => cardButton().click());
    act(() => cardButton().click());
    expect(shownStep()).toBe(STEP_3);
    startByHand();
    expect(shownStep()).toBe(STEP_1);
    expect(tour.events().map((entry) => entry.properties.source)).toEqual(['auto', 'manual']);
    // The restart goes straight from the third step to the first with no null between, so
    // listeners never hear that the tour went away. No finish is recorded for the interrupted run
    // either.
    expect(tour.stepEvents).toEqual([null, 'calendar-accounts', 'calendar', 'live-meeting', 'calendar-accounts']);
    expect(finishes()).toEqual([]);
    expect(vi.mocked(markFlowStarted)).toHaveBeenCalledTimes(2);
  });

  it('while a start on demand is still looking, the automatic start stands aside', async () => {
    const tour = await mountTour(['calendar']);
    tour.boxes.delete('calendar');
    await settle(300);
    startByHand();
    // The manual start looks at 300, 420 and so on to 780, and the anchor appears at 790. An
    // automatic start would find it at 800, but the recorded start is 900, the next manual try.
    await settle(490);
    tour.boxes.set('calendar', BOX);
    await settle(5000);
    expect(tour.events().map((entry) => entry.properties.source)).toEqual(['manual']);
    expect(flow()?.startedAt).toBe('2026-04-01T09:00:00.900Z');
    expect(shownStep()).toBe(STEP_2);
  });
});

describe('the steps shown', () => {
  it('passes over a missing live meeting: step 2 leads to step 4, which is done', async () => {
    const tour = await mountTour(['calendar-accounts', 'calendar', 'quick-note']);
    await settle(AUTOSTART_DELAY_MS);
    expect(shownNumber()).toBe('1 of 3');
    act(() => cardButton().click());
    expect(shownStep()).toBe(STEP_2);
    expect(shownNumber()).toBe('2 of 3');
    expect(cardButton().textContent).toBe('Next');
    act(() => cardButton().click());
    expect(shownStep()).toBe(STEP_4);
    // Numbered as shown: the live meeting left out is not counted.
    expect(shownNumber()).toBe('3 of 3');
    expect(cardButton().textContent).toBe('Done');
    act(() => cardButton().click());
    expect(dialog()).toBeNull();
    expect(flow()).toMatchObject({ status: 'completed', seenSteps: ['calendar-accounts', 'calendar', 'quick-note'] });
    expect(tour.stepEvents).toEqual([null, 'calendar-accounts', 'calendar', 'quick-note', null]);
    // The event's step is the place in the full list of four, while the card said "3 of 3" for the
    // same step. Keeping the two apart lets the event name the same step whatever is on screen.
    expect(tour.events().at(-1)).toEqual({ event: 'product_tour_finished', properties: expect.objectContaining({ reason: 'completed', step: 4 }) as unknown });
  });

  it('with only the quick-note button, begins at step 4 and finishes there', async () => {
    const tour = await mountTour(['quick-note']);
    await settle(AUTOSTART_DELAY_MS);
    expect(shownStep()).toBe(STEP_4);
    expect(shownNumber()).toBe('1 of 1');
    // The card names the button it points at.
    expect(screen.getByRole('heading', { name: 'Quick meet' })).toBeTruthy();
    act(() => cardButton().click());
    expect(tour.events()).toEqual([
      { event: 'product_tour_started', properties: expect.objectContaining({ source: 'auto' }) as unknown },
      { event: 'product_tour_finished', properties: expect.objectContaining({ reason: 'completed', step: 4 }) as unknown },
    ]);
    expect(finishes()).toEqual([['product-tour', 'completed']]);
  });

  it('shows each step’s title and body, step 3 with its curly apostrophe', async () => {
    await mountTour(['live-meeting']);
    await settle(AUTOSTART_DELAY_MS);
    expect(shownStep()).toBe(STEP_3);
    // The text is matched whole, so a straight apostrophe in the step's body would fail here.
    expect(screen.getByText('This one\u2019s happening right now. Click Start note to record it.')).toBeTruthy();
  });
});

describe('input while running', () => {
  it('Escape skips once, and does nothing while no run is active', async () => {
    const tour = await mountTour();
    // Pressed during the wait before the first step: it must neither cancel the coming start nor
    // record a skip.
    press('Escape');
    await settle(AUTOSTART_DELAY_MS);
    act(() => cardButton().click());
    press('Escape');
    // The run has already ended, so this second press must leave the single finish as it is.
    press('Escape');
    expect(dialog()).toBeNull();
    expect(tour.events().slice(1)).toEqual([{ event: 'product_tour_finished', properties: expect.objectContaining({ reason: 'skipped', step: 2 }) as unknown }]);
    expect(flow()?.status).toBe('skipped');
    expect(finishes()).toEqual([['product-tour', 'skipped']]);
  });

  // The %j prints the key as JSON, which keeps the space visible in the test's title.
  it.each([['Enter'], [' ']])('%j stays in a text field, and elsewhere advances the tour with its default prevented', async (key) => {
    await mountTour();
    const field = screen.getByRole('textbox', { name: 'Search meetings' });
    await settle(AUTOSTART_DELAY_MS);
    expect(shownStep()).toBe(STEP_1);
    expect(press(key, field)).toBe(true);
    expect(shownStep()).toBe(STEP_1);
    // The key goes to the card's own button, where a browser would also turn Enter or space into a
    // click. Preventing the default keeps one key press from advancing two steps.
    expect(press(key, cardButton())).toBe(false);
    expect(shownStep()).toBe(STEP_2);
  });

  it('a click inside the anchor element advances and still reaches the page', async () => {
    const tour = await mountTour();
    await settle(AUTOSTART_DELAY_MS);
    // The click lands on the label inside another step's button: the page receives it, but only
    // the shown step's anchor moves the tour on.
    fireEvent.click(screen.getByText('quick-note label'));
    expect(shownStep()).toBe(STEP_1);
    fireEvent.click(screen.getByText('calendar-accounts label'));
    expect(shownStep()).toBe(STEP_2);
    expect(tour.pageClicks).toEqual(['quick-note', 'calendar-accounts']);
    expect(tour.events().filter((entry) => entry.event === 'product_tour_step_engaged')).toEqual([
      { event: 'product_tour_step_engaged', properties: expect.objectContaining({ step: 1, anchor: 'calendar-accounts' }) as unknown },
    ]);
  });

  it('leaving home ends the run as skipped, once; moving between home paths does not', async () => {
    const tour = await mountTour();
    await settle(AUTOSTART_DELAY_MS);
    await go(tour, '/parvola');
    expect(shownStep()).toBe(STEP_1);
    await go(tour, '/notes');
    expect(dialog()).toBeNull();
    // The run ended on leaving home, so this key must add nothing. Returning home does not start
    // the tour again either, because the flow is now stored as skipped.
    press('Escape');
    await go(tour, '/');
    await settle(5000);
    expect(tour.events().slice(1)).toEqual([{ event: 'product_tour_finished', properties: expect.objectContaining({ reason: 'skipped', step: 1 }) as unknown }]);
    expect(flow()?.status).toBe('skipped');
    expect(finishes()).toEqual([['product-tour', 'skipped']]);
  });

  it('records one finish for each run', async () => {
    await mountTour(['quick-note']);
    await settle(AUTOSTART_DELAY_MS);
    press('Escape');
    startByHand();
    press('Enter');
    expect(finishes()).toEqual([
      ['product-tour', 'skipped'],
      ['product-tour', 'completed'],
    ]);
    // The step is reported once in each run, though the store keeps a step only once in its list
    // of seen steps.
    expect(vi.mocked(markStepSeen).mock.calls).toEqual([
      ['product-tour', 'quick-note'],
      ['product-tour', 'quick-note'],
    ]);
    // The later finish replaces the earlier one, so a tour first skipped and then run to its end
    // counts as completed.
    expect(flow()?.status).toBe('completed');
  });
});

describe('drawing', () => {
  it('names the layer, spotlights the anchor and sets the card below it', async () => {
    await mountTour();
    await settle(AUTOSTART_DELAY_MS);
    const layer = screen.getByRole('dialog');
    expect(layer.getAttribute('aria-modal')).toBe('true');
    // The layer lets the pointer through so that the anchor beneath it can still be clicked; only
    // the card takes clicks for itself.
    expect(layer.className).toContain('pointer-events-none');
    const spotlight = screen.getByTestId('tour-spotlight');
    // The anchor's box grown by 8 px on each side: 100 − 8 = 92, 200 − 8 = 192, 120 + 16 = 136 and
    // 40 + 16 = 56.
    expect([spotlight.style.top, spotlight.style.left, spotlight.style.width, spotlight.style.height]).toEqual(['92px', '192px', '136px', '56px']);
    expect(spotlight.style.boxShadow).toContain('rgb(35 52 68 / 0.62)');
    expect(spotlight.style.transition).toContain('0.32s cubic-bezier(0.22, 1, 0.36, 1)');
    const card = screen.getByTestId('product-tour-card');
    expect(card.className).toContain('pointer-events-auto');
    expect(card.className).toContain('slide-in-from-bottom-2');
    // The spotlight ends at 92 + 56 = 148, and the card starts 12 px below it, level with its left
    // edge.
    expect([card.style.top, card.style.left]).toEqual(['160px', '192px']);
  });

  it('follows the anchor on resize and on a scroll of an inner area, and draws nothing while it is gone', async () => {
    const tour = await mountTour(['calendar', 'quick-note']);
    await settle(AUTOSTART_DELAY_MS);
    tour.boxes.set('calendar', { ...BOX, top: 600 });
    act(() => {
      // A plain Event does not bubble, just as an inner area's scroll does not, so a listener on
      // the window hears it only in the capture phase.
      screen.getByRole('main').dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByTestId('tour-spotlight').style.top).toBe('592px');
    const card = screen.getByTestId('product-tour-card');
    expect(card.className).toContain('slide-in-from-top-2');
    // With the anchor at 600 the card sits above it: the spotlight's top is 592, so the offset
    // from the bottom of the 800 px window is 800 − 592 + 12 = 220.
    expect(card.style.bottom).toBe('220px');

    tour.boxes.delete('calendar');
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(dialog()).toBeNull();
    expect(isProductTourOnScreen()).toBe(false);
    // The run is still active although nothing is drawn, so the key moves it on to the next anchor
    // on screen; the live meeting is not on this page.
    press('Enter');
    expect(shownStep()).toBe(STEP_4);
  });

  it('moves and fades nothing when reduced motion is asked for', async () => {
    // Set before mounting so that the first drawn step already sees the preference. The stub
    // answers only this one query with true and offers nothing but the matches field.
    window.matchMedia = (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList;
    await mountTour();
    await settle(AUTOSTART_DELAY_MS);
    expect(screen.getByTestId('tour-spotlight').style.transition).toBe('none');
    expect(screen.getByTestId('product-tour-card').className).not.toContain('animate-in');
  });

  it('tells the home page it is on screen only while drawn', async () => {
    const tour = await mountTour();
    expect(isProductTourOnScreen()).toBe(false);
    await settle(AUTOSTART_DELAY_MS);
    expect(isProductTourOnScreen()).toBe(true);
    // Unmounting in the middle of a run must also clear the flag, since it is read through a plain
    // function outside the component.
    tour.unmount();
    expect(isProductTourOnScreen()).toBe(false);
  });
});
