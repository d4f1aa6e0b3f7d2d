/**
 * The recording level for the meters and the widget: a small graph of its own, read every 17 ms
 * into the page's capture meter level and sent to the core for the widget.
 */
import { readCoreApp } from '../../data';
import type { CapturePlatform } from './capture-platform';
import { hasAudioTrack } from './media-streams';
import { setCaptureMeterLevel } from './meter-level';
import { captureLevelFromBytes } from './pcm-frames';

export const LEVEL_FEED_MS = 17;
/**
 * An FFT of 128 samples yields 64 frequency bins, enough for bins 1 to 47 that
 * captureLevelFromBytes sums; at 64 samples there would be 32 bins and the rest would count as 0.
 */
const LEVEL_FFT_SIZE = 128;

/**
 * Looks the bridge function up on each call and skips the send when there is none. A rejected send
 * is only logged, so the read timer goes on.
 */
function sendWidgetLevel(level: number): void {
  const send = readCoreApp().appSyncWidgetAudioLevel;
  if (!send) return;
  send(level).catch((error: unknown) => console.debug('The widget level was not taken', error));
}

interface RunningFeed {
  context: AudioContext;
  sources: MediaStreamAudioSourceNode[];
  analyser: AnalyserNode;
  timer: ReturnType<typeof setInterval>;
  onVisibility: () => void;
}

export class LevelFeed {
  private running: RunningFeed | null = null;

  constructor(private readonly platform: CapturePlatform) {}

  /** Throws when the platform refuses to build the feed's graph. */
  startWidgetAudioLevelMonitor(base: MediaStream, meeting?: MediaStream | null): void {
    // Only one feed is referenced at a time; without this stop, a second start would orphan the
    // first one's timer and context.
    this.stopWidgetAudioLevelMonitor();
    if (!readCoreApp().appSyncWidgetAudioLevel) return;
    const context = this.platform.createAudioContext();
    if (!context) return;
    context.resume().catch((error: unknown) => console.debug('Resuming the level graph failed', error));
    const analyser = context.createAnalyser();
    analyser.fftSize = LEVEL_FFT_SIZE;
    analyser.smoothingTimeConstant = 0.5;
    // These bounds scale the frequency bytes alone: -60 dB or less reads 0, -10 dB or more reads
    // 255, and -35 dB reads 127.
    analyser.minDecibels = -60;
    analyser.maxDecibels = -10;
    // Sources connected to one analyser are summed, so the level is that of the mix. A stream
    // without an audio track is left out because createMediaStreamSource throws on it.
    const sources = [base, ...(hasAudioTrack(meeting) ? [meeting] : [])].map((stream) => {
      const source = context.createMediaStreamSource(stream);
      source.connect(analyser);
      return source;
    });
    const timeBytes = new Uint8Array(LEVEL_FFT_SIZE);
    const frequencyBytes = new Uint8Array(LEVEL_FFT_SIZE / 2);
    const read = () => {
      analyser.getByteTimeDomainData(timeBytes);
      analyser.getByteFrequencyData(frequencyBytes);
      const level = captureLevelFromBytes(timeBytes, frequencyBytes);
      setCaptureMeterLevel(level);
      sendWidgetLevel(level);
    };
    const onVisibility = () => {
      context.resume().catch((error: unknown) => console.debug('Resuming the level graph failed', error));
    };
    document.addEventListener('visibilitychange', onVisibility);
    read();
    this.running = { context, sources, analyser, timer: setInterval(read, LEVEL_FEED_MS), onVisibility };
  }

  stopWidgetAudioLevelMonitor(): void {
    const feed = this.running;
    if (!feed) return;
    // Cleared before the teardown, so a repeated stop returns at once.
    this.running = null;
    clearInterval(feed.timer);
    document.removeEventListener('visibilitychange', feed.onVisibility);
    try {
      for (const source of feed.sources) source.disconnect();
      feed.analyser.disconnect();
    } catch (error) {
      console.debug('Disconnecting the level graph failed', error);
    }
    feed.context.close().catch((error: unknown) => console.debug('Closing the level graph failed', error));
    // The zeros come after the timer is cleared; otherwise a later read could overwrite them.
    sendWidgetLevel(0);
    setCaptureMeterLevel(0);
  }
}
