/**
 * Meeting import through the core: a generated 10 MB Granola export of 1,000 meetings, sent as
 * the page sends it (its JSON request through the bridge and the core's fetch proxy) into the
 * notes emulator, beside the same body POSTed straight to the emulator, in alternating pairs. The
 * body asks for no duplicate check, so every run imports all 1,000 again. The page's request is
 * timed by the page's own clock. Runs on its own too: `npx tsx bench/meeting-import.ts`.
 */
import { fileURLToPath } from 'node:url';
import { granolaExportCsv } from '../emulators/notes-service';
import { alternatePairs, goalLine, median, ratioSpread, verdict, type Goal } from './sample-timing';
import { openSignedInApp, type SignedInApp } from './signed-in-app';

const MEETINGS = 1_000;
const FILE_BYTES = 10 * 1024 * 1024;
const PAIRS = 5;
const GOAL = { atMost: 2 } satisfies Goal;

interface ProxyGlobals {
  conveyor: { app: { authBackendFetch(request: object): Promise<{ status: number }> } };
  benchImportBody?: string;
}

async function throughCore(app: SignedInApp, url: string): Promise<number> {
  const { ms, status } = await app.page.evaluate(async (address) => {
    const globals = globalThis as unknown as ProxyGlobals;
    const started = performance.now();
    const reply = await globals.conveyor.app.authBackendFetch({
      url: address,
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      bodyText: globals.benchImportBody,
      attachSessionCookies: true,
    });
    return { ms: performance.now() - started, status: reply.status };
  }, url);
  if (status !== 200) throw new Error(`The import through the core answered ${String(status)}`);
  app.notes.clearReceived();
  return ms;
}

async function straight(app: SignedInApp, url: string, body: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { method: 'POST', headers: { cookie: app.cookie, 'content-type': 'application/json', accept: 'application/json' }, body });
  await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`The straight import answered ${String(response.status)}`);
  app.notes.clearReceived();
  return ms;
}

export async function runMeetingImportBench(app: SignedInApp): Promise<void> {
  const content = granolaExportCsv({ meetings: MEETINGS, totalBytes: FILE_BYTES, idPrefix: 'bench_' });
  const body = JSON.stringify({ source: 'granola', content, fileName: 'bench-export.csv', timezone: 'Europe/Berlin', skipDuplicates: false });
  const url = `${app.notes.url}/meeting-import`;
  // The body is put in the page once, so what is timed is the request, not the test's hand-over.
  await app.page.evaluate((text) => {
    (globalThis as unknown as ProxyGlobals).benchImportBody = text;
  }, body);
  await straight(app, url, body);
  await throughCore(app, url);
  const pairs = await alternatePairs(PAIRS, () => throughCore(app, url), () => straight(app, url, body));
  await app.page.evaluate(() => {
    delete (globalThis as unknown as ProxyGlobals).benchImportBody;
  });
  const spread = ratioSpread(pairs, (ms) => ms);
  console.log('');
  console.log(`Meeting import: ${MEETINGS.toLocaleString('en')} meetings in a ${String(FILE_BYTES / 1024 / 1024)} MB Granola CSV, ${String(PAIRS)} alternating pairs`);
  console.log(`  through the page's bridge and the core's fetch proxy: ${median(pairs.map((pair) => pair.figure)).toFixed(0)} ms; POSTed straight to the emulator: ${median(pairs.map((pair) => pair.anchor)).toFixed(0)} ms (medians)`);
  console.log(`  ${goalLine('through the core / straight', spread, GOAL)}`);
  console.log(`Goal: the core's path at most ${String(GOAL.atMost)}x the straight request: ${verdict(spread, GOAL)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const app = await openSignedInApp();
  try {
    await runMeetingImportBench(app);
  } finally {
    await app.stop();
  }
}
