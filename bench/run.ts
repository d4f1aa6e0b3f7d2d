/**
 * `npm run bench`: the bridge's request round trip beside a bare ws echo of the same payloads,
 * in the same run, on loopback. The two paths alternate in short blocks, so that both see the
 * same moments of a noisy machine.
 */
import { runAudioPathBench } from './audio-path';
import { runNoteEditorKeystrokeBench } from './note-editor-keystroke';
import { measure, openBarePath, openBridgePath, percentile, type Path } from './round-trip';

/** The bridge may add this much over the bare echo. */
const GOAL_RATIO = 1.25;
const BLOCK = 100;

const LARGE_TEXT = 'The quick brown fox jumps over the lazy dog while the meeting runs long. '.repeat(1000).slice(0, 64 * 1024);

const CASES = [
  { name: 'small record', payload: { noteId: 'transcript_session_4f1c', title: 'Weekly sync', attendees: 4, shared: false }, warmUp: 1000, count: 5000 },
  { name: '64 KiB record', payload: { noteId: 'transcript_session_4f1c', text: LARGE_TEXT }, warmUp: 300, count: 2000 },
];

const PATHS = ['bare', 'bridge'] as const;
type PathName = (typeof PATHS)[number];
type Samples = Record<PathName, number[]>;

async function runCase(paths: Record<PathName, Path>, payload: unknown, warmUp: number, count: number): Promise<Samples> {
  for (const name of PATHS) await measure(paths[name].roundTrip, payload, warmUp);
  const samples: Samples = { bare: [], bridge: [] };
  for (let done = 0; done < count; done += BLOCK) {
    const size = Math.min(BLOCK, count - done);
    for (const name of PATHS) samples[name].push(...(await measure(paths[name].roundTrip, payload, size)));
  }
  return samples;
}

const cell = (value: number): string => value.toFixed(1).padStart(11);

async function main(): Promise<void> {
  const paths: Record<PathName, Path> = {
    bare: await openBarePath(),
    bridge: await openBridgePath(),
  };
  const rows: Array<{ name: string; samples: Samples }> = [];
  try {
    for (const { name, payload, warmUp, count } of CASES) {
      // The echo must give back what it was given, or the numbers mean nothing.
      if (JSON.stringify(await paths.bridge.roundTrip(payload)) !== JSON.stringify(payload)) throw new Error(`The bridge echo changed the ${name}`);
      rows.push({ name, samples: await runCase(paths, payload, warmUp, count) });
    }
  } finally {
    for (const name of PATHS) await paths[name].close();
  }

  console.log(`Request round trip on 127.0.0.1 in microseconds, sequential, after warm-up (Node ${process.version})`);
  console.log('bare: a ws echo of the JSON text; bridge: a page channel request to an echo handler behind the page server');
  console.log(
    'payload'.padEnd(15) + 'n'.padStart(6) +
      ['bare p50', 'bare p99', 'bridge p50', 'bridge p99'].map((title) => title.padStart(11)).join('') +
      'bridge/bare p50'.padStart(17) + 'p99'.padStart(6),
  );
  let met = true;
  for (const { name, samples } of rows) {
    const p50 = (path: PathName): number => percentile(samples[path], 50);
    const p99 = (path: PathName): number => percentile(samples[path], 99);
    const ratio = p50('bridge') / p50('bare');
    met &&= ratio <= GOAL_RATIO;
    console.log(
      name.padEnd(15) + String(samples.bridge.length).padStart(6) +
        PATHS.map((path) => cell(p50(path)) + cell(p99(path))).join('') +
        ratio.toFixed(2).padStart(17) + (p99('bridge') / p99('bare')).toFixed(2).padStart(6),
    );
  }
  console.log(`Goal: the bridge adds no more than ${Math.round((GOAL_RATIO - 1) * 100)}% over the bare echo (bridge/bare p50 <= ${GOAL_RATIO}): ${met ? 'met' : 'missed'}`);
}

await main();
await runAudioPathBench();
await runNoteEditorKeystrokeBench();
