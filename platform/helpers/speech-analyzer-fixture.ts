/**
 * The script a speech-analyzer stand-in plays: what it answers to each command of the helper's
 * line protocol. Finals and interims are given as phrases; the stand-in keeps the running text.
 */
import { z } from 'zod';

const StepSchema = z.union([
  /** Adds a phrase to the finished text and reports the whole text as final. */
  z.strictObject({ final: z.string() }),
  /** Reports the finished text with this still-changing tail. */
  z.strictObject({ interim: z.string() }),
  /** Writes the object as one event line, as it stands (segment-form updates, errors, odd events). */
  z.strictObject({ emit: z.record(z.string(), z.unknown()) }),
  /** Writes the text as one line, as it stands (lines that are not events). */
  z.strictObject({ raw: z.string() }),
  z.strictObject({ stderr: z.string() }),
  z.strictObject({ delayMs: z.number().int().nonnegative() }),
  z.strictObject({ exit: z.number().int() }),
]);

export type SpeechAnalyzerStep = z.infer<typeof StepSchema>;

export const SpeechAnalyzerFixtureSchema = z.strictObject({
  /** After "start-stream"; the default reports ready. An empty list never becomes ready. */
  onStart: z.array(StepSchema).default([{ emit: { type: 'ready', engine: 'stand-in' } }]),
  /** Played after the given append-audio command (1 is the first block). */
  onAudio: z.array(z.strictObject({ block: z.number().int().positive(), steps: z.array(StepSchema) })).default([]),
  /** After "stop-stream"; the default reports the finished text as stopped and exits. */
  onStop: z.array(StepSchema).optional(),
  /** After "cancel-stream"; the default acknowledges. */
  onCancel: z.array(StepSchema).default([{ emit: { type: 'cancelled' } }]),
});

export type SpeechAnalyzerFixture = z.infer<typeof SpeechAnalyzerFixtureSchema>;

/** The environment variable that names the fixture file when no argument does. */
export const SPEECH_ANALYZER_FIXTURE_ENV = 'PARVOLA_SPEECH_STAND_IN_FIXTURE';
