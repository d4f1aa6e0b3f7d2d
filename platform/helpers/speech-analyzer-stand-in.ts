/**
 * Stands in for the macOS speech-analyzer helper where it cannot run: reads the helper's JSON-line
 * commands on standard input and answers from a fixture file (first argument, or the variable
 * named by SPEECH_ANALYZER_FIXTURE_ENV). Run with `node --import tsx`.
 * Every command is echoed to standard error so that tests can see what reached the helper.
 */
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { SPEECH_ANALYZER_FIXTURE_ENV, SpeechAnalyzerFixtureSchema, type SpeechAnalyzerStep } from './speech-analyzer-fixture';
import { endWithParent } from './end-with-parent';

endWithParent();

const fixturePath = process.argv[2] ?? process.env[SPEECH_ANALYZER_FIXTURE_ENV];
if (!fixturePath) {
  process.stderr.write('speech analyzer stand-in: no fixture file given\n');
  process.exit(64);
}
const fixture = SpeechAnalyzerFixtureSchema.parse(JSON.parse(readFileSync(fixturePath, 'utf8')));

let finalText = '';
let blocks = 0;

function writeEvent(event: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}

function joined(head: string, tail: string): string {
  return head && tail ? `${head} ${tail}` : head || tail;
}

async function play(steps: readonly SpeechAnalyzerStep[]): Promise<void> {
  for (const step of steps) {
    if ('final' in step) {
      finalText = joined(finalText, step.final);
      writeEvent({ type: 'update', final: finalText, interim: '', combined: finalText, isFinal: true });
    } else if ('interim' in step) {
      writeEvent({ type: 'update', final: finalText, interim: step.interim, combined: joined(finalText, step.interim), isFinal: false });
    } else if ('emit' in step) {
      writeEvent(step.emit);
    } else if ('raw' in step) {
      process.stdout.write(`${step.raw}\n`);
    } else if ('stderr' in step) {
      process.stderr.write(`${step.stderr}\n`);
    } else if ('delayMs' in step) {
      await sleep(step.delayMs);
    } else {
      process.exit(step.exit);
    }
  }
}

function describe(command: Record<string, unknown>): string {
  if (command.type === 'start-stream') return `start-stream sampleRate=${String(command.sampleRate)}`;
  if (command.type === 'append-audio' && typeof command.audioBase64 === 'string') {
    return `append-audio bytes=${Buffer.from(command.audioBase64, 'base64').byteLength}`;
  }
  return String(command.type);
}

function stepsFor(command: Record<string, unknown>): readonly SpeechAnalyzerStep[] {
  switch (command.type) {
    case 'start-stream':
      return fixture.onStart;
    case 'append-audio':
      blocks += 1;
      return fixture.onAudio.filter((entry) => entry.block === blocks).flatMap((entry) => entry.steps);
    case 'stop-stream':
      return fixture.onStop ?? [{ emit: { type: 'stopped', text: finalText } }, { exit: 0 }];
    case 'cancel-stream':
      return fixture.onCancel;
    default:
      return [];
  }
}

// Commands are played one after another, as the real helper handles them in order.
let queue = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (line) => {
  let command: unknown;
  try {
    command = JSON.parse(line);
  } catch {
    process.stderr.write(`stand-in: unreadable command ${line}\n`);
    return;
  }
  if (typeof command !== 'object' || command === null) return;
  const record = command as Record<string, unknown>;
  process.stderr.write(`stand-in: ${describe(record)}\n`);
  queue = queue.then(() => play(stepsFor(record)));
});
