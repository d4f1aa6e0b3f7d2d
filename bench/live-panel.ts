/**
 * Recording live finals into a note, in the real core's window: 60 s of the speech vendor's
 * finals, one every two seconds, drawn into the Transcription tab of a note that already holds
 * 30 rows beside one that holds 3,000 (two hours of finals), in alternating pairs. The page's
 * main-thread busy time over the minute (the debugging protocol's task time) is the render's
 * cost; a long-task observer in the page gives the longest task. Nothing a final does may walk
 * every row, so the long note may cost at most twice the short one, and no task may pass 50 ms.
 * Runs on its own too: `npx tsx bench/live-panel.ts`.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { finalAt } from '../e2e/vendor-script';
import { alternatePairs, goalLine, median, ratioSpread, spreadOf, spreadText, type Goal } from './sample-timing';
import { openSignedInApp, UI_TIMEOUT_MS, type SignedInApp } from './signed-in-app';

const ROWS = { short: 30, long: 3_000 } as const;
/** Two hours of finals in the long note. */
const MEETING_SECONDS = 2 * 60 * 60;
const RECORDING_MS = 60_000;
const FINAL_EVERY_MS = 2_000;
const PAIRS = 3;
const GOAL_BUSY = { atMost: 2 } satisfies Goal;
const GOAL_LONGEST_TASK_MS = { atMost: 50 } satisfies Goal;

const WORDS = ['budget', 'launch', 'review', 'team', 'owner', 'date', 'risk', 'agenda', 'pricing', 'support', 'customer', 'next'];

export function sentence(index: number): string {
  return Array.from({ length: 8 }, (_, i) => WORDS[(index * 7 + i * 3) % WORDS.length]).join(' ') + ` ${String(index)}.`;
}

/**
 * A transcript of `rows` finals, spread evenly over two hours in the long note, as seeded rows: a
 * conversation, the two sides taking turns every two finals.
 */
export function seededTranscript(rows: number): { segments: Array<{ text: string; startTime: number; endTime: number; source: string }>; totalTime: number; version: number } {
  const spacing = MEETING_SECONDS / ROWS.long;
  const segments = Array.from({ length: rows }, (_, i) => ({ text: sentence(i), startTime: i * spacing, endTime: i * spacing + spacing - 0.4, source: Math.floor(i / 2) % 2 === 0 ? 'me' : 'others' }));
  return { segments, totalTime: rows * spacing, version: rows };
}

interface Recording {
  busyMs: number;
  longestTaskMs: number;
  finals: number;
}

const pill = (app: SignedInApp) => app.page.locator('[data-tour="note-widget"]');

async function stopRecording(app: SignedInApp): Promise<void> {
  await pill(app).getByRole('button', { name: 'Stop transcription' }).click();
  const resume = pill(app).getByRole('button', { name: 'Resume transcription' });
  const keep = app.page.getByRole('dialog').getByRole('button', { name: 'Keep' });
  await resume.or(keep).first().waitFor({ timeout: UI_TIMEOUT_MS });
  if ((await keep.count()) > 0) await keep.click();
  await resume.waitFor({ timeout: UI_TIMEOUT_MS });
}

/** Scrolls the list's scrolling column to its end, frame by frame until measured rows stop moving it. */
async function scrollToEnd(app: SignedInApp): Promise<void> {
  await app.page.getByRole('list', { name: 'Transcript' }).evaluate(async (list) => {
    let column: HTMLElement | null = list.parentElement;
    while (column && !(column.scrollHeight > column.clientHeight && getComputedStyle(column).overflowY !== 'visible')) column = column.parentElement;
    if (!column) return;
    for (let frame = 0; frame < 120; frame += 1) {
      column.scrollTop = column.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (column.scrollHeight - column.scrollTop - column.clientHeight <= 1) return;
    }
  });
}

async function record(app: SignedInApp, rows: number): Promise<Recording> {
  const uid = `transcript_session_${randomUUID()}`;
  const tag = uid.slice(-8);
  app.notes.seedNote(app.user, { uid, title: `Live panel ${String(rows)}`, transcript: seededTranscript(rows) });
  const count = RECORDING_MS / FINAL_EVERY_MS;
  const lastLine = `The last line ${tag}.`;
  const finals = Array.from({ length: count }, (_, i) => finalAt((i + 1) * FINAL_EVERY_MS, i === count - 1 ? lastLine : `${sentence(10_000 + i)} ${tag}`));
  // The stream's own end comes long after the minute, so nothing else arrives while it is timed.
  app.vendor.scriptConnections([[...finals, finalAt(3_600_000, 'The end.')]]);
  await app.page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/notes/${uid}?tab=transcript`);
  const list = app.page.getByRole('list', { name: 'Transcript' });
  await list.getByText(sentence(0)).or(list.getByText(sentence(rows - 1))).first().waitFor({ timeout: UI_TIMEOUT_MS });
  // A note opens at its top; live lines are followed, and drawn, only from the bottom.
  await scrollToEnd(app);
  await list.getByText(sentence(rows - 1)).waitFor({ timeout: UI_TIMEOUT_MS });
  await app.page.evaluate(() => {
    const scope = globalThis as unknown as { benchLongTasks?: number[]; benchLongTaskObserver?: PerformanceObserver };
    scope.benchLongTaskObserver?.disconnect();
    const tasks: number[] = [];
    scope.benchLongTasks = tasks;
    scope.benchLongTaskObserver = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
    scope.benchLongTaskObserver.observe({ type: 'longtask' });
  });
  const busyBefore = await app.busyMs();
  await pill(app).getByRole('button', { name: 'Resume transcription' }).click();
  await app.page.getByRole('list', { name: 'Transcript' }).getByText(lastLine).waitFor({ timeout: RECORDING_MS + UI_TIMEOUT_MS });
  const busyMs = (await app.busyMs()) - busyBefore;
  const tasks = await app.page.evaluate(() => {
    const scope = globalThis as unknown as { benchLongTasks?: number[]; benchLongTaskObserver?: PerformanceObserver };
    scope.benchLongTaskObserver?.disconnect();
    return scope.benchLongTasks ?? [];
  });
  await stopRecording(app);
  return { busyMs, longestTaskMs: Math.max(0, ...tasks), finals: count };
}

export async function runLivePanelBench(app: SignedInApp): Promise<void> {
  // One untimed recording first, so that both sizes find the code and the caches warm.
  await record(app, ROWS.short);
  const pairs = await alternatePairs(PAIRS, () => record(app, ROWS.long), () => record(app, ROWS.short));
  const busy = ratioSpread(pairs, (run) => run.busyMs);
  const perFinal = (side: 'figure' | 'anchor'): string => spreadText(spreadOf(pairs.map((pair) => pair[side].busyMs / pair[side].finals)), 1, ' ms');
  console.log('');
  console.log(`Live panel while recording: ${RECORDING_MS / 1000} s of finals, one every ${FINAL_EVERY_MS / 1000} s, into the Transcription tab, ${PAIRS} alternating pairs, headless Chromium through the core`);
  console.log(`main-thread busy per final, ${ROWS.short} rows: ${perFinal('anchor')}`);
  console.log(`main-thread busy per final, ${ROWS.long.toLocaleString('en')} rows (two hours): ${perFinal('figure')}`);
  console.log(`busy over the minute, median: ${median(pairs.map((pair) => pair.anchor.busyMs)).toFixed(0)} ms at ${ROWS.short} rows, ${median(pairs.map((pair) => pair.figure.busyMs)).toFixed(0)} ms at ${ROWS.long.toLocaleString('en')}`);
  console.log('longest task: the longest a long-task observer saw (0: none over 50 ms)');
  console.log(goalLine(`busy at ${ROWS.long.toLocaleString('en')} rows against busy at ${ROWS.short}`, busy, GOAL_BUSY));
  for (const [side, rows] of [['figure', ROWS.long], ['anchor', ROWS.short]] as const) {
    const longest = spreadOf(pairs.map((pair) => pair[side].longestTaskMs));
    console.log(goalLine(`the longest task of each recording at ${rows.toLocaleString('en')} rows`, longest, GOAL_LONGEST_TASK_MS, 0, ' ms'));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const app = await openSignedInApp();
  try {
    await runLivePanelBench(app);
  } finally {
    await app.stop();
  }
}
