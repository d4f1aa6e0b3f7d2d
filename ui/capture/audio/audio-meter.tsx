/*
 * Draws three bars on a canvas from either a live analysis of the given streams or the shared
 * capture level. One effect owns the audio graph and publishes it through a ref; another runs the
 * animation loop, which on each frame reads that ref and the latest props, fills one reused frame
 * record, asks for the bar targets and eases the heights towards them. Passing everything through
 * refs lets props and graphs change without restarting the loop, so the bars keep their heights;
 * only a new size starts it afresh.
 */
import { memo, useEffect, useRef } from 'react';
import {
  BAR_COUNT,
  barTarget,
  FFT_SIZE,
  IDLE_OPACITY,
  meterCanvasSize,
  newMeterFrame,
  readAnalyserLevels,
  SIZES,
  stepBar,
  type BarIndex,
  type MeterLevelSource,
  type MeterSize,
} from './audio-meter-targets';
import { browserCapturePlatform, type CapturePlatform } from './capture-platform';
import { getCaptureMeterLevel } from './meter-level';

export interface AudioMeterProps {
  active: boolean;
  /** The microphone to analyse; null when there is none. */
  stream: MediaStream | null;
  /** Meeting audio analysed with the microphone. */
  systemStream?: MediaStream | null;
  /**
   * With 'analyser' the meter opens its own audio graph; with 'capture' it opens none and reads
   * the shared level.
   */
  levelSource?: MeterLevelSource;
  /**
   * Plays a made-up movement while the meter is active but has no signal.
   */
  demoLoop?: boolean;
  activeColor?: string;
  idleColor?: string;
  size?: MeterSize;
  /** Stands in for the page's audio graphs in tests. */
  platform?: CapturePlatform;
  className?: string;
}

const FALLBACK_ACTIVE_COLOR = '#6A2D75';
const FALLBACK_IDLE_COLOR = '#B0ABBE';

function themeColor(name: string): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

interface AnalysisGraph {
  context: AudioContext;
  analyser: AnalyserNode;
}

/**
 * Browsers may hold a new context suspended until the user interacts with the page, so a refusal
 * is only logged and the caller carries on.
 */
const resume = (context: AudioContext): void => {
  context.resume().catch((error: unknown) => console.debug('The meter could not run its audio graph', error));
};

/**
 * Builds the graph and hands back its teardown, or null where the page cannot make one. The
 * streams stay the caller's: closing disconnects them but does not stop their tracks.
 */
function openAnalysis(platform: CapturePlatform, stream: MediaStream, systemStream: MediaStream | null | undefined): { graph: AnalysisGraph; close: () => void } | null {
  const context = platform.createAudioContext();
  if (!context) return null;
  resume(context);
  const analyser = context.createAnalyser();
  // 128 samples yield 64 frequency bins, the length of the frame's frequency buffer.
  analyser.fftSize = FFT_SIZE;
  analyser.smoothingTimeConstant = 0.5;
  // Byte readings map this decibel window onto 0 to 255: -60 and below reads 0, -10 and above
  // reads 255.
  analyser.minDecibels = -60;
  analyser.maxDecibels = -10;
  const sources = [context.createMediaStreamSource(stream)];
  // A display capture without sound has no audio to add.
  if (systemStream && systemStream.getAudioTracks().length > 0) sources.push(context.createMediaStreamSource(systemStream));
  // Sources joined to one input are summed, so a single analyser hears both. It is not connected
  // to the destination, so the meter plays nothing back.
  for (const source of sources) source.connect(analyser);
  const onVisibility = () => resume(context);
  document.addEventListener('visibilitychange', onVisibility);
  return {
    graph: { context, analyser },
    close: () => {
      // Removed before the context closes, so a later visibility change cannot try to resume a
      // closed one.
      document.removeEventListener('visibilitychange', onVisibility);
      for (const source of sources) source.disconnect();
      analyser.disconnect();
      context.close().catch((error: unknown) => console.debug('The meter could not close its audio graph', error));
    },
  };
}

/** Three bars that follow the audio being heard; they re-render only when their inputs change and draw on their own loop. */
export const AudioMeter = memo(function AudioMeter({
  active,
  stream,
  systemStream,
  levelSource = 'analyser',
  demoLoop = false,
  activeColor,
  idleColor,
  size = 'md',
  platform = browserCapturePlatform,
  className,
}: AudioMeterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const graphRef = useRef<AnalysisGraph | null>(null);
  const inputsRef = useRef({ active, levelSource, demoLoop });
  // Refreshed on each render so the running loop sees new props on its next frame.
  inputsRef.current = { active, levelSource, demoLoop };
  const colorsRef = useRef({ active: FALLBACK_ACTIVE_COLOR, idle: FALLBACK_IDLE_COLOR });

  useEffect(() => {
    // The theme lookup falls back with || because an unset custom property reads as empty text,
    // which ?? would let through.
    colorsRef.current = {
      active: activeColor ?? (themeColor('--color-button') || FALLBACK_ACTIVE_COLOR),
      idle: idleColor ?? (themeColor('--color-tertiary') || FALLBACK_IDLE_COLOR),
    };
  }, [activeColor, idleColor]);

  useEffect(() => {
    if (levelSource !== 'analyser' || !active || !stream) return;
    const opened = openAnalysis(platform, stream, systemStream);
    if (!opened) return;
    graphRef.current = opened.graph;
    return () => {
      // Cleared before closing, so the drawing loop never picks up a closed graph.
      graphRef.current = null;
      opened.close();
    };
  }, [active, stream, systemStream, levelSource, platform]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measures = meterCanvasSize(size, window.devicePixelRatio);
    // Assigning a canvas dimension resets its drawing state, so the transform below has to be set
    // afterwards.
    canvas.width = measures.pixelWidth;
    canvas.height = measures.pixelHeight;
    const draw = canvas.getContext('2d');
    if (!draw) return;
    // From here on drawing uses layout pixels; at a ratio of 2 the large meter's 17 units fill 34
    // backing pixels.
    draw.setTransform(measures.scale, 0, 0, measures.scale, 0, 0);
    const dimensions = SIZES[size];
    const frame = newMeterFrame();
    const timeDomain = new Uint8Array(FFT_SIZE);
    const heights = [3, 3, 3];
    let handle = 0;

    const paint = (now: number) => {
      const inputs = inputsRef.current;
      const graph = inputs.levelSource === 'analyser' ? graphRef.current : null;
      if (graph) {
        if (graph.context.state === 'suspended') resume(graph.context);
        if (inputs.active) {
          graph.analyser.getByteFrequencyData(frame.frequency);
          graph.analyser.getByteTimeDomainData(timeDomain);
          // Must follow both reads above, since it reduces those bytes to the two loudness
          // figures.
          readAnalyserLevels(frame, timeDomain);
        }
      }
      frame.active = inputs.active;
      frame.levelSource = inputs.levelSource;
      frame.demoLoop = inputs.demoLoop;
      frame.level = inputs.levelSource === 'capture' ? getCaptureMeterLevel() : 0;
      // Without a graph the buffers keep their last bytes; this flag stops the targets from using
      // them.
      frame.hasAnalyser = graph !== null;
      // Animation timestamps are in milliseconds, while the wobble runs on seconds.
      frame.t = now / 1000;

      draw.clearRect(0, 0, measures.width, measures.height);
      draw.fillStyle = inputs.active ? colorsRef.current.active : colorsRef.current.idle;
      draw.globalAlpha = inputs.active ? 1 : IDLE_OPACITY;
      for (let bar = 0; bar < BAR_COUNT; bar += 1) {
        const index = bar as BarIndex;
        // The easing is per frame: a medium middle bar heading from 3 to 16 reaches 11.45, then
        // about 14.4.
        const height = stepBar(index, heights[index] ?? 3, barTarget(index, dimensions, frame));
        heights[index] = height;
        const shown = Math.max(dimensions.minHeight, height);
        draw.beginPath();
        // Bars are centred vertically: a 16-pixel bar on the 20-pixel medium canvas leaves 2 above
        // and below. Half the width as radius rounds the ends fully.
        draw.roundRect(bar * (dimensions.barWidth + dimensions.gap), (measures.height - shown) / 2, dimensions.barWidth, shown, dimensions.barWidth / 2);
        draw.fill();
      }
      // Keeps the newest handle, so the clean-up cancels the frame that is actually pending.
      handle = requestAnimationFrame(paint);
    };
    handle = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(handle);
  }, [size]);

  // A ratio of 1 is enough here because only the layout size is used, which does not depend on the
  // ratio.
  const { width, height } = meterCanvasSize(size, 1);
  return <canvas ref={canvasRef} aria-hidden="true" data-slot="audio-meter" className={className} style={{ width, height }} />;
});
