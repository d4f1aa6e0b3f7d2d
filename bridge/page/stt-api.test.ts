import { describe, expect, it } from 'vitest';
import { installOnFake } from './bridge-fixture';

describe('parvolaStt', () => {
  it.each([
    ['an empty buffer', new ArrayBuffer(0), ''],
    ['a Float32Array', new Float32Array([1, -2]), 'AACAPwAAAMA='],
    // Only the view's own bytes count, not the whole buffer beneath it.
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4), 'AQID'],
    ['an ArrayBuffer', new Uint8Array([0xff, 0xfe]).buffer, '//4='],
  ])('sends %s as base64 of its bytes on both audio channels', (_label, buffer, text) => {
    const { channel, globals } = installOnFake();
    globals.parvolaStt.sendLivePcmFloat32(buffer);
    globals.parvolaStt.sendDiarizationStereo(buffer);
    expect(channel.sends).toEqual([
      { channel: 'stt-live-pcm-float32', args: [text] },
      { channel: 'stt-diarization-stereo', args: [text] },
    ]);
  });

  it('refuses audio that is not a byte buffer instead of sending garbage', () => {
    const { channel, globals } = installOnFake();
    expect(() => globals.parvolaStt.sendLivePcmFloat32([1, 2] as unknown as ArrayBuffer)).toThrow(TypeError);
    expect(channel.sends).toEqual([]);
  });

  it('sends the VAD batch record unchanged', () => {
    const { channel, globals } = installOnFake();
    const batch = { entries: [{ t: 1, speech: true }] };
    globals.parvolaStt.sendLiveVadBatch(batch);
    expect(channel.sends).toEqual([{ channel: 'stt-live-vad-batch', args: [batch] }]);
    expect(channel.sends[0]!.args[0]).toBe(batch);
  });
});

describe('parvolaDetector', () => {
  it('asks the core for the state', () => {
    const { channel, globals } = installOnFake();
    void globals.parvolaDetector.getState();
    expect(channel.invokes).toEqual([{ channel: 'meeting-detector:get-state', args: [] }]);
  });
});
