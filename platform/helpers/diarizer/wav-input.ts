/** Reads a canonical 16-bit PCM WAV (44-byte header) as float samples of its first channel. */
import { readFileSync } from 'node:fs';

export interface WavAudio {
  sampleRate: number;
  samples: Float32Array;
}

export function readWav(file: string): WavAudio {
  const bytes = readFileSync(file);
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF') throw new Error(`${file} is not a WAV file`);
  const channels = Math.max(1, bytes.readUInt16LE(22));
  const sampleRate = bytes.readUInt32LE(24);
  const frames = Math.floor((bytes.length - 44) / (2 * channels));
  const samples = new Float32Array(frames);
  for (let i = 0; i < frames; i += 1) samples[i] = bytes.readInt16LE(44 + i * 2 * channels) / 32768;
  return { sampleRate, samples };
}
