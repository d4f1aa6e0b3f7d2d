/** Steps of the speech vendor emulator's script that the recording tests share. */
import type { VendorScriptStep } from '../emulators/speech-vendor';

/** A final the vendor sends once the audio reaches `atAudioMs`; past the audio's end it is sent as the stream finishes. */
export function finalAt(atAudioMs: number, text: string): VendorScriptStep {
  return {
    kind: 'result',
    atAudioMs,
    tokens: [
      { text, start_ms: Math.max(0, atAudioMs - 800), end_ms: atAudioMs - 100, is_final: true },
      { text: '<end>', start_ms: atAudioMs - 100, end_ms: atAudioMs - 90, is_final: true },
    ],
  };
}
