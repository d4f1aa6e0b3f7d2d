/**
 * `npm run bench`: each figure beside its anchor in the same run, in alternating pairs, printed
 * as the spread (minimum, median, maximum) of what the pairs gave, with its goal: met or missed
 * when the whole spread lies on one side of it, within noise when it covers it. First the
 * bridge's request round trip (its code built as the core's is) beside a ws echo that parses the
 * same JSON, on loopback. Then the cold and warm start to a usable window, the page's base64,
 * the core's audio path, the diarization session's audio intake, the note editor, one-shot
 * diarization, the version diff, the chat stream's written answer, the local services' notes
 * list, the library's list screens and the people list in a page of their own, and in the real
 * core's window the live panel while recording, the long lists and a meeting import through the
 * fetch proxy.
 */
import { runAudioPathBench } from './audio-path';
import { runChatStreamBench } from './chat-stream';
import { runDiarizationIntakeBench } from './diarization-intake';
import { runAppStartBench } from './app-start';
import { runDiarizationBench } from './diarization';
import { runLivePanelBench } from './live-panel';
import { runLongListsBench } from './long-lists';
import { runMeetingImportBench } from './meeting-import';
import { runListScreensBench } from './list-screens';
import { runPeopleListBench } from './people-list';
import { openSignedInApp } from './signed-in-app';
import { runNoteEditorKeystrokeBench } from './note-editor-keystroke';
import { runPageBase64Bench } from './page-base64';
import { runNotesListBench } from './notes-list';
import { runVersionDiffBench } from './version-diff';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildNodeBundle } from '../scripts/build';
import type * as RoundTrip from './round-trip';
import type { Path } from './round-trip';
import { allOf, alternatePairs, goalText, percentile, ratioSpread, spreadText, verdict, type Goal, type Pair, type Verdict } from './sample-timing';

// The bridge runs as the app runs it: built ahead of time into plain JavaScript, with no
// compiler's helpers around its functions.
const ROUND_TRIP_DIR = fileURLToPath(new URL('../dist/bench', import.meta.url));
await buildNodeBundle(fileURLToPath(new URL('./round-trip.ts', import.meta.url)), ROUND_TRIP_DIR);
const { measure, openBridgePath, openParsingEchoPath } = (await import(pathToFileURL(`${ROUND_TRIP_DIR}/index.js`).href)) as typeof RoundTrip;

/** The bridge may add this much over the parsing echo, at the median and at the 99th percentile. */
const GOAL = { atMost: 1.15 } satisfies Goal;
const BLOCK = 100;

const LARGE_TEXT = 'The quick brown fox jumps over the lazy dog while the meeting runs long. '.repeat(1000).slice(0, 64 * 1024);
const request = (bodyText: string) => ({
  url: 'http://127.0.0.1:9/transcript-sessions/transcript_session_4f1c',
  method: 'PUT',
  headers: { accept: 'application/json', 'content-type': 'application/json' },
  bodyText,
});

const CASES = [
  { name: 'small record', payload: request(JSON.stringify({ title: 'Weekly sync', attendees: 4, shared: false })), warmUp: 1000, count: 5000 },
  { name: '64 KiB record', payload: request(JSON.stringify({ text: LARGE_TEXT })), warmUp: 300, count: 2000 },
];

const PATHS = ['bare', 'bridge'] as const;
type PathName = (typeof PATHS)[number];
/** One block of round trips of each path, in turns: a pair of the bridge and its echo. */
type Block = number[];

async function runCase(paths: Record<PathName, Path>, payload: (typeof CASES)[number]['payload'], warmUp: number, count: number): Promise<Array<Pair<Block>>> {
  for (const name of PATHS) await measure(paths[name].roundTrip, payload, warmUp);
  return alternatePairs(
    Math.ceil(count / BLOCK),
    () => measure(paths.bridge.roundTrip, payload, BLOCK),
    () => measure(paths.bare.roundTrip, payload, BLOCK),
  );
}

const cell = (value: number): string => value.toFixed(1).padStart(11);

async function main(): Promise<void> {
  const paths: Record<PathName, Path> = {
    bare: await openParsingEchoPath(),
    bridge: await openBridgePath(),
  };
  const rows: Array<{ name: string; pairs: Array<Pair<Block>> }> = [];
  try {
    for (const { name, payload, warmUp, count } of CASES) {
      // The echo must give back what it was given, or the numbers mean nothing.
      for (const path of PATHS) {
        const answer = await paths[path].roundTrip(payload);
        if (JSON.stringify(answer) !== JSON.stringify({ ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: payload.bodyText })) {
          throw new Error(`The ${path} echo changed the ${name}`);
        }
      }
      rows.push({ name, pairs: await runCase(paths, payload, warmUp, count) });
    }
  } finally {
    for (const name of PATHS) await paths[name].close();
  }

  console.log(`Request round trip on 127.0.0.1 in microseconds, sequential, after warm-up, in alternating pairs of ${BLOCK} round trips each (Node ${process.version})`);
  console.log('bare: a ws echo that parses the request frame and serialises the answer; bridge: a backend request from a page channel through the sender guard and the validating request frame to an echo handler');
  console.log('payload'.padEnd(15) + 'n'.padStart(6) + ['bare p50', 'bare p99', 'bridge p50', 'bridge p99'].map((title) => title.padStart(11)).join(''));
  const verdicts: Verdict[] = [];
  for (const { name, pairs } of rows) {
    const all = { bare: pairs.flatMap((pair) => pair.anchor), bridge: pairs.flatMap((pair) => pair.figure) };
    console.log(name.padEnd(15) + String(all.bridge.length).padStart(6) + PATHS.map((path) => cell(percentile(all[path], 50)) + cell(percentile(all[path], 99))).join(''));
    for (const p of [50, 99]) {
      const spread = ratioSpread(pairs, (block) => percentile(block, p));
      verdicts.push(verdict(spread, GOAL));
      console.log(`  bridge/bare p${String(p)} per pair: ${spreadText(spread)}`);
    }
  }
  console.log(`Goal: the bridge adds no more than ${Math.round((GOAL.atMost - 1) * 100)}% over the parsing echo (bridge/bare ${goalText(GOAL)} at p50 and p99, both sizes): ${allOf(verdicts)}`);
}

await main();
await runAppStartBench();
await runPageBase64Bench();
await runAudioPathBench();
await runDiarizationIntakeBench();
await runNoteEditorKeystrokeBench();
runDiarizationBench();
await runVersionDiffBench();
await runChatStreamBench();
await runNotesListBench();
await runListScreensBench();
await runPeopleListBench();
// The screens' figures share one signed-in window of the real core.
const app = await openSignedInApp();
try {
  await runLivePanelBench(app);
  await runLongListsBench(app);
  await runMeetingImportBench(app);
} finally {
  await app.stop();
}
