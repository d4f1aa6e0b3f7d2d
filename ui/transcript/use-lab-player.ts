/**
 * The diarization lab's player: the chosen recording's bytes from the core as a playable source,
 * the playhead on the note's audio clock (the recording's start offset added), speed and seeking.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { baseMsOf } from './diarization-lab-model';
import { readDebugAudio } from './speaker-bridge';

/**
 * Positions are in milliseconds on the note's clock, not the recording's. The caller attaches
 * audioRef, source and the four handlers to one audio element; playing follows that element's play
 * and pause events, so without them the playhead would not run.
 */
export interface LabPlayer {
  audioRef: React.RefObject<HTMLAudioElement | null>;
  source: string | null;
  audioError: string | null;
  playing: boolean;
  positionMs: number;
  rate: number;
  setRate: (rate: number) => void;
  seek: (ms: number) => void;
  toggle: () => void;
  onLoadedMetadata: () => void;
  onError: () => void;
  onPlay: () => void;
  onPause: () => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function useLabPlayer(noteId: string, open: boolean, recording: string | null): LabPlayer {
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const [source, setSource] = useState<string | null>(null);
  const [audioError, setAudioError] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [rate, setRateState] = useState(1);
  const baseMs = recording ? baseMsOf(recording) : 0;

  // Loads the recording when the player opens or another one is chosen. Each run owns its own live
  // flag and blob address, so its cleanup releases exactly what it made.
  useEffect(() => {
    if (!open || !recording) return undefined;
    let live = true;
    let address: string | null = null;
    setAudioError(null);
    readDebugAudio(noteId, recording).then(
      (bytes) => {
        // A late answer must stop before an object URL is created, because the cleanup that would
        // revoke it has already run.
        if (!live) return;
        if (!bytes) {
          setAudioError(`${recording} could not be read`);
          return;
        }
        address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
        setSource(address);
      },
      (error: unknown) => {
        if (live) setAudioError(messageOf(error));
      },
    );
    return () => {
      live = false;
      setSource(null);
      setPlaying(false);
      if (address) URL.revokeObjectURL(address);
    };
  }, [noteId, open, recording]);

  useEffect(() => {
    if (!playing) return undefined;
    let frame = 0;
    const step = (): void => {
      const audio = audioRef.current;
      // With a base of 60000, an element at 2.5 seconds puts the playhead at 62500.
      if (audio) setPositionMs(audio.currentTime * 1000 + baseMs);
      // The newest frame id replaces the old one, so the cleanup cancels the request still
      // pending.
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [playing, baseMs]);

  const seek = useCallback(
    (ms: number): void => {
      // Set at once because the frame loop runs only during playback; a seek while paused would
      // otherwise not move the playhead.
      setPositionMs(ms);
      const audio = audioRef.current;
      // The reverse of the playhead sum: 62500 with a base of 60000 seeks to 2.5 seconds, and a
      // time before the recording starts goes to 0.
      if (audio) audio.currentTime = Math.max(0, (ms - baseMs) / 1000);
    },
    [baseMs],
  );

  const setRate = useCallback((next: number): void => {
    setRateState(next);
    if (audioRef.current) audioRef.current.playbackRate = next;
  }, []);

  const toggle = useCallback((): void => {
    const audio = audioRef.current;
    if (!audio) return;
    // The playing state is not touched here; it changes when the element reports the play or
    // pause.
    if (!audio.paused) {
      audio.pause();
      return;
    }
    audio.play().catch((error: unknown) => setAudioError(messageOf(error)));
  }, []);

  return {
    audioRef,
    source,
    audioError,
    playing,
    positionMs,
    rate,
    setRate,
    seek,
    toggle,
    onLoadedMetadata: () => {
      // Loading a new source puts an element back to its default speed, so the chosen rate is
      // applied again.
      if (audioRef.current) audioRef.current.playbackRate = rate;
    },
    onError: () => setAudioError(`${recording ?? 'recording.wav'} could not be decoded (code ${audioRef.current?.error?.code ?? '?'})`),
    onPlay: () => setPlaying(true),
    onPause: () => setPlaying(false),
  };
}
