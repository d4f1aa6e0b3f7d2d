import { describe, expect, it } from 'vitest';
import {
  CAPTURE_PROCESSOR_NAME,
  defineCaptureProcessor,
  defineDiarizationTapProcessor,
  DIARIZATION_TAP_PROCESSOR_NAME,
  processorModuleSource,
  type ProcessorInstance,
  type WorkletScope,
} from './processors';

/** A worklet scope that records registrations and every posted buffer as samples. */
function standInScope(sampleRate: number) {
  const posted: Float32Array[] = [];
  const registered = new Map<string, new () => ProcessorInstance>();
  class AudioWorkletProcessor {
    readonly port = {
      postMessage: (message: unknown, transfer: Transferable[]) => {
        // The buffer must be the one entry of the transfer list. Nothing is really transferred
        // here, so it can still be read on the next line.
        expect(transfer).toEqual([message]);
        posted.push(new Float32Array(message as ArrayBuffer));
      },
    };
  }
  const scope: WorkletScope = {
    sampleRate,
    AudioWorkletProcessor,
    registerProcessor: (name, processor) => registered.set(name, processor),
  };
  const create = (name: string): ProcessorInstance => {
    const Processor = registered.get(name);
    if (!Processor) throw new Error(`${name} was not registered`);
    return new Processor();
  };
  return { scope, posted, create };
}

/**
 * Counts upwards, so a lost, repeated or misplaced sample breaks the expected sequence: block(128)
 * holds 128 to 255.
 */
const block = (from: number, length = 128) => Float32Array.from({ length }, (_, i) => from + i);

describe('the capture processor', () => {
  it('posts mono frames of one fixed length, whatever the block size', () => {
    const { scope, posted, create } = standInScope(16_000);
    defineCaptureProcessor(scope, CAPTURE_PROCESSOR_NAME, 0.02);
    const processor = create(CAPTURE_PROCESSOR_NAME);
    // The third block straddles a boundary: 256 samples are held, 64 complete the first frame of
    // 320 and the other 64 begin the next.
    for (let i = 0; i < 5; i += 1) expect(processor.process([[block(i * 128)]])).toBe(true);
    // 640 samples in, frames of 320: two posted, nothing kept back or repeated.
    expect(posted.map((frame) => frame.length)).toEqual([320, 320]);
    expect([...posted.flatMap((frame) => [...frame])]).toEqual([...block(0, 640)]);
  });

  it('keeps running without an input', () => {
    const { scope, posted, create } = standInScope(16_000);
    defineCaptureProcessor(scope, CAPTURE_PROCESSOR_NAME, 0.02);
    expect(create(CAPTURE_PROCESSOR_NAME).process([[]])).toBe(true);
    expect(posted).toEqual([]);
  });
});

describe('the diarization tap processor', () => {
  it('posts planar frames: all of channel 0, then all of channel 1', () => {
    const { scope, posted, create } = standInScope(16_000);
    defineDiarizationTapProcessor(scope, DIARIZATION_TAP_PROCESSOR_NAME, 0.01);
    const processor = create(DIARIZATION_TAP_PROCESSOR_NAME);
    // A frame is 160 samples per channel (16,000 * 0.01), so this call posts nothing. The next one
    // adds 60, posts 320 values and keeps 40.
    processor.process([[block(0, 100), block(1000, 100)]]);
    processor.process([[block(100, 100), block(1100, 100)]]);
    expect(posted).toHaveLength(1);
    const frame = [...(posted[0] ?? [])];
    expect(frame.slice(0, 160)).toEqual([...block(0, 160)]);
    expect(frame.slice(160)).toEqual([...block(1000, 160)]);
  });

  it('reads a missing second channel as silence', () => {
    const { scope, posted, create } = standInScope(16_000);
    defineDiarizationTapProcessor(scope, DIARIZATION_TAP_PROCESSOR_NAME, 0.01);
    create(DIARIZATION_TAP_PROCESSOR_NAME).process([[block(1, 160)]]);
    expect([...(posted[0] ?? []).slice(160)]).toEqual(new Array<number>(160).fill(0));
  });
});

describe('the module text', () => {
  it.each([
    ['capture', defineCaptureProcessor, CAPTURE_PROCESSOR_NAME],
    ['diarization tap', defineDiarizationTapProcessor, DIARIZATION_TAP_PROCESSOR_NAME],
  ])('of the %s processor runs on its own in a worklet scope and registers its name', (_case, define, name) => {
    const { scope, create } = standInScope(48_000);
    // The text may use nothing but the scope it is given: no imports, no helpers of the bundle.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the module text is what the worklet evaluates
    const run = new Function('globalThis', processorModuleSource(define, name)) as (scope: WorkletScope) => void;
    run(scope);
    // At 48,000 Hz a frame is 960 samples, so one block of 128 posts nothing; only registration
    // and the return value are checked.
    expect(create(name).process([[block(0), block(0)]])).toBe(true);
  });
});
