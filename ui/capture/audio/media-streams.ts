/** Small rules about media streams that every capture path shares. */

/** Stops every track of the stream; a null stream and a track's stop error are ignored. */
export function stopMediaStreamTracks(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch (error) {
      console.warn('Stopping a media track failed', error);
    }
  }
}

export function hasAudioTrack(stream: MediaStream | null | undefined): stream is MediaStream {
  return !!stream && stream.getAudioTracks().length > 0;
}

/** The stream is active and still has an audio track that delivers. */
export function hasLiveAudioTrack(stream: MediaStream | null | undefined): boolean {
  return !!stream && stream.active !== false && stream.getAudioTracks().some((track) => track.readyState === 'live');
}
