// Stand-in for the capture subsystem's meeting-audio probe (which also watches frames for 700 ms).
export type SystemAudioProbeReason = 'ok' | 'unsupported' | 'denied-screen' | 'denied-audio' | 'no-screen' | 'no-audio';

export interface SystemAudioProbe {
  ok: boolean;
  reason: SystemAudioProbeReason;
  /** Open only when `ok`; the caller stops it. */
  stream: MediaStream | null;
}

/** Never rejects. */
export async function probeSystemAudio(): Promise<SystemAudioProbe> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getDisplayMedia) return { ok: false, reason: 'unsupported', stream: null };
  try {
    const stream = await media.getDisplayMedia({ audio: true, video: true });
    for (const track of stream.getVideoTracks()) track.stop();
    if (stream.getAudioTracks().length > 0) return { ok: true, reason: 'ok', stream };
    for (const track of stream.getTracks()) track.stop();
    return { ok: false, reason: 'no-audio', stream: null };
  } catch {
    return { ok: false, reason: 'denied-screen', stream: null };
  }
}
