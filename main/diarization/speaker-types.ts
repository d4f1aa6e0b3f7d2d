/** The records the speaker rules pass around. */
export type { TranscriptWord } from '../speech/tokens';

export interface SpeakerSegment {
  speakerId: string;
  startMs: number;
  endMs: number;
  qualityScore: number;
}
