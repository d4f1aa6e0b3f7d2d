/**
 * The mock note the demonstrations play in, drawn with the note screen's own pieces: its tab
 * strip, bubbles and recording pill. It only shows; nothing in it can be pressed into doing.
 */
import type { ReactNode } from 'react';
import { AudioMeter, formatDurationMmSs, RECORDING_PILL_CLASS } from '../../../capture';
import { cn, SummaryStarIcon, Tabs, TabsList, TabsTrigger } from '../../../kit';
import { NOTE_BUBBLE_TEXT_CLASS, noteBubbleClass } from '../../../transcript';
import { DEMO_NOTE_TITLE } from './demo-script';

export type DemoTab = 'transcript' | 'summary' | 'action-items';

const TABS: readonly { value: DemoTab | 'my-notes'; label: string; star?: boolean }[] = [
  { value: 'transcript', label: 'Transcription' },
  { value: 'summary', label: 'Summary', star: true },
  { value: 'action-items', label: 'Action items' },
  { value: 'my-notes', label: 'My Vovod' },
];

/** Rows, bubbles and blocks rise into place as they appear; still when the system asks for less motion. */
export const RISE_CLASS = 'motion-safe:animate-in motion-safe:fade-in-0 motion-safe:slide-in-from-bottom-2 motion-safe:duration-300 motion-safe:fill-mode-both';

const PILL_GLYPH = '#e2e3e4';
const PILL_METER_IDLE = '#b7b1c1';

export function DemoNoteFrame({ activeTab, pill, children }: { activeTab: DemoTab; pill?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label="Example note" className="relative w-full overflow-hidden rounded-2xl border border-note-border bg-background shadow-sm">
      {pill !== undefined && <div className="absolute inset-x-0 top-0 flex justify-center">{pill}</div>}
      <div className={cn('flex flex-col gap-3 px-6 pb-5', pill !== undefined ? 'pt-12' : 'pt-5')}>
        <p className="text-xl font-semibold tracking-tight text-foreground">{DEMO_NOTE_TITLE}</p>
        {/* A picture of the strip: its value never changes. */}
        <Tabs value={activeTab} onValueChange={() => undefined} className="gap-0">
          <div className="border-b border-border">
            <TabsList variant="line" aria-label="Note views" className="h-10 gap-4">
              {TABS.map((tab) => (
                <TabsTrigger key={tab.value} value={tab.value} tabIndex={-1} className="pointer-events-none flex-none px-0.5">
                  {tab.star === true && <SummaryStarIcon className="size-3.5 text-primary" />}
                  {tab.label}
                </TabsTrigger>
              ))}
            </TabsList>
          </div>
        </Tabs>
        {children}
      </div>
    </section>
  );
}

/** A smaller copy of the recording pill, docked on the frame's top edge, which clips it like the window edge. */
export function DemoRecordingPill({ seconds, recording }: { seconds: number; recording: boolean }) {
  return (
    <div
      data-testid="demo-recording-pill"
      style={{ ['--pill-glyph' as string]: PILL_GLYPH }}
      className={cn(RECORDING_PILL_CLASS, '-mt-2 h-9 gap-2 rounded-t-none px-3 pt-2 select-none')}
    >
      <span className="min-w-[2.75rem] text-center text-xs tabular-nums">{formatDurationMmSs(seconds)}</span>
      <AudioMeter active={recording} stream={null} demoLoop activeColor="#ffffff" idleColor={PILL_METER_IDLE} size="sm" />
      <span aria-hidden="true" className={cn('inline-flex size-5 items-center justify-center rounded-full bg-red-500 transition-opacity', !recording && 'opacity-60')}>
        <span className="size-2 rounded-[2px] bg-white" />
      </span>
    </div>
  );
}

export function DemoBubble({ text, me, tail, pending }: { text: string; me: boolean; tail?: string; pending?: boolean }) {
  return (
    <div className={cn('flex', me ? 'justify-end' : 'justify-start')}>
      <p data-side={me ? 'right' : 'left'} className={cn(noteBubbleClass({ right: me, mine: me }), NOTE_BUBBLE_TEXT_CLASS, pending === true && 'italic opacity-60', RISE_CLASS)}>
        {text}
        {tail !== undefined && tail !== '' && <span className="text-muted-foreground">{` ${tail}`}</span>}
      </p>
    </div>
  );
}
