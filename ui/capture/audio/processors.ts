/**
 * The two processors that run on the audio graph's own thread. Each is written as a function of
 * the worklet scope, so a test can run it against a stand-in scope; the page loads its source
 * text from a blob address, since a worklet takes modules by address only.
 */

export const CAPTURE_PROCESSOR_NAME = 'asr-capture-processor';
export const DIARIZATION_TAP_PROCESSOR_NAME = 'diarization-tap-processor';

/** Frames are posted about every 20 ms of audio, whatever the graph's rate and block size. */
export const PROCESSOR_FRAME_SECONDS = 0.02;

/** What the processors use of the worklet scope. */
export interface ProcessorPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface ProcessorInstance {
  readonly port: ProcessorPort;
  process(inputs: Float32Array[][]): boolean;
}

export interface WorkletScope {
  sampleRate: number;
  AudioWorkletProcessor: new () => { readonly port: ProcessorPort };
  registerProcessor(name: string, processor: new () => ProcessorInstance): void;
}

/**
 * Posts the mono input as raw Float32 buffers of one fixed length. The body is self-contained:
 * it runs as source text on the audio thread, with no imports and no helpers of the bundle.
 */
export function defineCaptureProcessor(scope: WorkletScope, name: string, frameSeconds: number): void {
  const frameLength = Math.max(1, Math.round(scope.sampleRate * frameSeconds));
  class CaptureProcessor extends scope.AudioWorkletProcessor {
    private frame = new Float32Array(frameLength);
    private filled = 0;

    process(inputs: Float32Array[][]): boolean {
      const channel = inputs[0]?.[0];
      if (!channel) return true;
      let offset = 0;
      while (offset < channel.length) {
        const take = Math.min(frameLength - this.filled, channel.length - offset);
        this.frame.set(channel.subarray(offset, offset + take), this.filled);
        this.filled += take;
        offset += take;
        if (this.filled === frameLength) {
          const full = this.frame;
          this.port.postMessage(full.buffer, [full.buffer]);
          this.frame = new Float32Array(frameLength);
          this.filled = 0;
        }
      }
      return true;
    }
  }
  scope.registerProcessor(name, CaptureProcessor);
}

/**
 * Posts the two-channel input as one raw Float32 buffer per frame: every channel-0 sample, then
 * every channel-1 sample. A missing channel reads as silence. Self-contained like the capture one.
 */
export function defineDiarizationTapProcessor(scope: WorkletScope, name: string, frameSeconds: number): void {
  const frameLength = Math.max(1, Math.round(scope.sampleRate * frameSeconds));
  class DiarizationTapProcessor extends scope.AudioWorkletProcessor {
    private frame = new Float32Array(frameLength * 2);
    private filled = 0;

    process(inputs: Float32Array[][]): boolean {
      const input = inputs[0];
      const first = input?.[0];
      if (!first) return true;
      const second = input[1];
      let offset = 0;
      while (offset < first.length) {
        const take = Math.min(frameLength - this.filled, first.length - offset);
        this.frame.set(first.subarray(offset, offset + take), this.filled);
        if (second) this.frame.set(second.subarray(offset, offset + take), frameLength + this.filled);
        this.filled += take;
        offset += take;
        if (this.filled === frameLength) {
          const full = this.frame;
          this.port.postMessage(full.buffer, [full.buffer]);
          this.frame = new Float32Array(frameLength * 2);
          this.filled = 0;
        }
      }
      return true;
    }
  }
  scope.registerProcessor(name, DiarizationTapProcessor);
}

type ProcessorDefinition = (scope: WorkletScope, name: string, frameSeconds: number) => void;

/** The module text that defines the processor in the worklet's own global scope. */
export function processorModuleSource(define: ProcessorDefinition, name: string): string {
  return `(${define.toString()})(globalThis, ${JSON.stringify(name)}, ${PROCESSOR_FRAME_SECONDS});`;
}

/** Loads a processor module into the graph's worklet from a blob address. */
export async function loadProcessorModule(context: BaseAudioContext, define: ProcessorDefinition, name: string): Promise<void> {
  if (!context.audioWorklet) throw new Error('This audio graph runs no custom processors');
  const url = URL.createObjectURL(new Blob([processorModuleSource(define, name)], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
