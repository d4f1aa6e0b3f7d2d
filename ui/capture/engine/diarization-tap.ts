/**
 * The two-channel copy for speaker separation: the raw microphone and the raw meeting audio of
 * the mix's own graph, planar, at 16 kHz, sent only once armed and while its capture session is current.
 */
import { readSttBridge } from '../../data';
import { DIARIZATION_TAP_PROCESSOR_NAME, defineDiarizationTapProcessor, loadProcessorModule } from '../audio/processors';
import { downsampleBuffer, newResampleCarry, type ResampleCarry } from '../audio/pcm-frames';

export const DIARIZATION_RATE_HZ = 16_000;

export interface DiarizationTap {
  node: AudioWorkletNode;
  merger: ChannelMergerNode;
  /** Lets frames through. */
  arm: () => void;
}

export interface TapFrameSender {
  /** Takes one raw planar buffer from the tap's processor. */
  take: (data: unknown) => void;
  arm: () => void;
}

/**
 * The per-frame rule of the tap: frames before arming or of a stopped session are dropped; off
 * 16 kHz each half is resampled with its own carry, and the meeting half cut to the microphone half.
 */
export function createTapFrameSender(graphRate: number, isCurrent: () => boolean, send: (frame: Float32Array) => void): TapFrameSender {
  let armed = false;
  const carries: [ResampleCarry, ResampleCarry] = [newResampleCarry(), newResampleCarry()];
  return {
    arm: () => {
      armed = true;
    },
    take: (data) => {
      if (!(data instanceof ArrayBuffer) || !armed || !isCurrent()) return;
      if (graphRate === DIARIZATION_RATE_HZ) {
        send(new Float32Array(data));
        return;
      }
      const samples = new Float32Array(data);
      const half = Math.floor(samples.length / 2);
      const mic = downsampleBuffer(samples.subarray(0, half), graphRate, DIARIZATION_RATE_HZ, carries[0]);
      const meeting = downsampleBuffer(samples.subarray(half, half * 2), graphRate, DIARIZATION_RATE_HZ, carries[1]).subarray(0, mic.length);
      const joined = new Float32Array(mic.length * 2);
      joined.set(mic, 0);
      joined.set(meeting, mic.length);
      send(joined);
    },
  };
}

/** The tap on the graph, or null where it cannot be built; the session then goes without it. */
export async function startDiarizationTap(
  context: AudioContext,
  micSource: AudioNode,
  meetingSource: AudioNode,
  output: AudioNode,
  isCurrent: () => boolean,
): Promise<DiarizationTap | null> {
  const sendStereo = readSttBridge().sendDiarizationStereo;
  if (!sendStereo || !context.audioWorklet) return null;
  try {
    await loadProcessorModule(context, defineDiarizationTapProcessor, DIARIZATION_TAP_PROCESSOR_NAME);
    const merger = context.createChannelMerger(2);
    micSource.connect(merger, 0, 0);
    meetingSource.connect(merger, 0, 1);
    const node = new AudioWorkletNode(context, DIARIZATION_TAP_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 2,
      channelCountMode: 'explicit',
      outputChannelCount: [1],
    });
    merger.connect(node);
    node.connect(output);
    let failureLogged = false;
    const sender = createTapFrameSender(context.sampleRate, isCurrent, (frame) => {
      try {
        sendStereo(frame);
      } catch (error) {
        if (!failureLogged) console.warn('Sending the diarization audio failed', error);
        failureLogged = true;
      }
    });
    node.port.onmessage = (event: MessageEvent<unknown>) => sender.take(event.data);
    return { node, merger, arm: sender.arm };
  } catch (error) {
    // A half-built tap stays unconnected downstream; the pipeline stop disconnects the sources.
    console.warn('[stt] diarization tap unavailable, diarizing the mixed stream:', error);
    return null;
  }
}
