/*
 * Checks which audio frames the tap's sender lets through and what they look like on the way out.
 * Planar buffers, microphone half first, go into take; frames come out either as base64 payloads
 * on a fake page channel or directly in an array. The sender has to be armed first, and its
 * session must be current at each frame.
 */
import { describe, expect, it } from 'vitest';
import { STT_AUDIO_MESSAGES } from '../../../bridge/common/channels';
import { FakePageChannel } from '../../../bridge/page/fake-page-channel';
import { createParvolaSttApi } from '../../../bridge/page/stt-api';
import { createTapFrameSender } from './diarization-tap';

/** The tap's sender wired to the real page bridge over a recording channel. */
function tapOverBridge(graphRate: number, current = () => true) {
  const channel = new FakePageChannel();
  const stt = createParvolaSttApi(channel);
  const sender = createTapFrameSender(graphRate, current, (frame) => stt.sendDiarizationStereo(frame));
  const payloads = () => channel.sends.filter((send) => send.channel === STT_AUDIO_MESSAGES.diarizationStereo).map((send) => send.args[0] as string);
  return { sender, payloads };
}

/**
 * Lays out one buffer as the sender expects it: all microphone samples, then all meeting samples,
 * not interleaved.
 */
const planar = (mic: number[], meeting: number[]) => Float32Array.from([...mic, ...meeting]).buffer;

describe('diarization tap frames', () => {
  // 256 samples of 4 bytes make 1024 bytes; base64 turns each started group of 3 bytes into 4
  // characters, so 342 × 4 = 1368.
  it('sends a 2 × 128-sample frame at 16 kHz as it came: 1024 bytes, 1368 base64 characters', () => {
    const { sender, payloads } = tapOverBridge(16_000);
    const mic = Array.from({ length: 128 }, (_, i) => i / 128);
    const meeting = Array.from({ length: 128 }, (_, i) => -i / 256);
    sender.arm();
    sender.take(planar(mic, meeting));
    const [payload] = payloads();
    expect(payload).toHaveLength(1368);
    const bytes = Uint8Array.from(atob(payload ?? ''), (char) => char.charCodeAt(0));
    expect(bytes.byteLength).toBe(1024);
    const samples = new Float32Array(bytes.buffer, bytes.byteOffset, 256);
    expect([...samples.slice(0, 128)]).toEqual([...Float32Array.from(mic)]);
    expect([...samples.slice(128)]).toEqual([...Float32Array.from(meeting)]);
  });

  it.each([
    ['before it is armed', false, true],
    ['of a capture session that has moved on', true, false],
  ])('drops frames %s', (_case, armed, current) => {
    const { sender, payloads } = tapOverBridge(16_000, () => current);
    if (armed) sender.arm();
    sender.take(planar([1, 2], [3, 4]));
    expect(payloads()).toEqual([]);
  });

  // 300 frames of 128 samples are 38,400 per half at 48 kHz, which is 12,800 at 16 kHz. 128 does
  // not divide by 3, so without a carry from frame to frame the rounding would add up well past
  // the one sample allowed.
  it('resamples each half off 16 kHz into equal halves that keep to 16,000 samples a second', () => {
    const sent: Float32Array[] = [];
    const sender = createTapFrameSender(48_000, () => true, (frame) => sent.push(frame));
    sender.arm();
    for (let i = 0; i < 300; i += 1) sender.take(planar(new Array<number>(128).fill(0.5), new Array<number>(128).fill(-0.25)));
    // Each half holds one constant value, so the first and last sample show that the halves were
    // neither swapped nor mixed.
    for (const frame of sent) {
      expect(frame.length % 2).toBe(0);
      expect(frame[0]).toBeCloseTo(0.5);
      expect(frame[frame.length - 1]).toBeCloseTo(-0.25);
    }
    const perHalf = sent.reduce((sum, frame) => sum + frame.length / 2, 0);
    expect(Math.abs(perHalf - 12_800)).toBeLessThanOrEqual(1);
  });
});
