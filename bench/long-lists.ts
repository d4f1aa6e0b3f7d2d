/**
 * The app's long lists in the real core's window, each beside the same screen with a short list,
 * in alternating pairs: a note's Transcription tab opened on 3,000 rows against 30, and the
 * to-do page opened on 2,000 to-dos against 20 (the list read as the frame opens), then one
 * to-do ticked. Each is timed by the
 * page's own clock, from the step to the first frame drawn after the screen shows its result.
 * Runs on its own too: `npx tsx bench/long-lists.ts`.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { seededTranscript, sentence } from './live-panel';
import { alternatePairs, allOf, goalLine, median, ratioSpread, verdict, type Goal, type Pair } from './sample-timing';
import { openSignedInApp, timeUntilDrawn, UI_TIMEOUT_MS, type SignedInApp } from './signed-in-app';

const TRANSCRIPT_ROWS = { short: 30, long: 3_000 } as const;
const TODOS = { short: 20, long: 2_000 } as const;
const PAIRS = 7;
const GOAL = { atMost: 2 } satisfies Goal;

/** Leaves the screen for home, so that each open starts from the same place. */
async function goHome(app: SignedInApp): Promise<void> {
  await app.page.evaluate(() => {
    window.location.hash = '#/';
  });
  await app.page.locator('section[aria-label="Home"]').waitFor({ timeout: UI_TIMEOUT_MS });
}

const textShown = (within: string, text: string): string => `() => [...document.querySelectorAll(${JSON.stringify(within)})].some((list) => (list.textContent ?? '').includes(${JSON.stringify(text)}))`;

async function openTranscript(app: SignedInApp, rows: number): Promise<number> {
  const uid = `transcript_session_${randomUUID()}`;
  app.notes.seedNote(app.user, { uid, title: `Transcript ${String(rows)}`, transcript: seededTranscript(rows) });
  await goHome(app);
  return app.openAndTime(`#/notes/${uid}?tab=transcript`, textShown('[aria-label="Transcript"]', sentence(0)));
}

interface TodoTimes {
  openMs: number;
  tickMs: number;
}

async function removeTodos(app: SignedInApp, uids: readonly string[]): Promise<void> {
  for (const uid of uids) {
    const response = await fetch(`${app.notes.url}/todos/${uid}`, { method: 'DELETE', headers: { cookie: app.cookie } });
    if (!response.ok) throw new Error(`The notes service did not delete the to-do ${uid}: ${String(response.status)}`);
  }
  app.notes.clearReceived();
}

async function openAndTickTodos(app: SignedInApp, count: number): Promise<TodoTimes> {
  const tag = randomUUID().slice(0, 8);
  const texts = Array.from({ length: count - 1 }, (_, i) => `${sentence(i)} ${tag}`);
  const uids = texts.map((text) => app.notes.seedTodo(app.user.id, { text }).uid);
  // The frame reads the list as it opens: one overdue to-do shows on the rail once it has.
  uids.push(app.notes.seedTodo(app.user.id, { text: `Renew the lease ${tag}`, dueDate: '2020-01-01' }).uid);
  try {
    await goHome(app);
    await app.page.reload();
    await app.page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'To-do (1 overdue)' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The list draws only the rows in view, so any of this run's to-dos tells that it has come.
    const openMs = await app.openAndTime('#/todos', textShown('section, [role="region"]', tag));
    const shown = await app.page.locator(`[role="checkbox"][aria-label^="Mark to-do complete: "][aria-label$=" ${tag}"]`).first().getAttribute('aria-label');
    if (shown === null) throw new Error('No to-do of this run is drawn');
    const box = `[role="checkbox"][aria-label=${JSON.stringify(shown)}]`;
    // Ticked once the box says so or its row has left the open list.
    const tickMs = await timeUntilDrawn(
      app.page,
      `() => { const box = document.querySelector(${JSON.stringify(box)}); return box === null || box.getAttribute('aria-checked') === 'true'; }`,
      `() => document.querySelector(${JSON.stringify(box)}).click()`,
    );
    return { openMs, tickMs };
  } finally {
    await removeTodos(app, uids);
  }
}

function report(what: string, pairs: ReadonlyArray<Pair<number>>, long: number, short: number): ReturnType<typeof verdict> {
  const spread = ratioSpread(pairs, (ms) => ms);
  const ms = (side: 'figure' | 'anchor'): string => median(pairs.map((pair) => pair[side])).toFixed(0);
  console.log(`${what}: ${ms('figure')} ms at ${long.toLocaleString('en')}, ${ms('anchor')} ms at ${String(short)} (medians)`);
  console.log(`  ${goalLine(`${what}, ${long.toLocaleString('en')} against ${String(short)}`, spread, GOAL)}`);
  return verdict(spread, GOAL);
}

export async function runLongListsBench(app: SignedInApp): Promise<void> {
  // One of each first, untimed, so that both sizes find the screens' code loaded.
  await openTranscript(app, TRANSCRIPT_ROWS.short);
  await openAndTickTodos(app, TODOS.short);
  const transcript = await alternatePairs(PAIRS, () => openTranscript(app, TRANSCRIPT_ROWS.long), () => openTranscript(app, TRANSCRIPT_ROWS.short));
  const todos = await alternatePairs(PAIRS, () => openAndTickTodos(app, TODOS.long), () => openAndTickTodos(app, TODOS.short));
  const side = (pairs: ReadonlyArray<Pair<TodoTimes>>, value: (times: TodoTimes) => number): Array<Pair<number>> => pairs.map((pair) => ({ figure: value(pair.figure), anchor: value(pair.anchor) }));
  console.log('');
  console.log(`Long lists in headless Chromium through the core, ${PAIRS} alternating pairs, from the step to the first frame that shows its result`);
  const verdicts = [
    report('Transcription tab, open', transcript, TRANSCRIPT_ROWS.long, TRANSCRIPT_ROWS.short),
    report('To-do page, open', side(todos, (times) => times.openMs), TODOS.long, TODOS.short),
    report('To-do page, one tick', side(todos, (times) => times.tickMs), TODOS.long, TODOS.short),
  ];
  console.log(`Goal: every long list at most ${String(GOAL.atMost)}x its short one: ${allOf(verdicts)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const app = await openSignedInApp();
  try {
    await runLongListsBench(app);
  } finally {
    await app.stop();
  }
}
