/*
 * Plays the summary demonstration: a placeholder with a button, then blocks appearing one at a
 * time, then the highlighted points with a short glow. Three effects form a chain, each setting
 * one timer: the first starts the play, the second reveals blocks until none is left, and the
 * third ends the glow. Pressing the button merely takes the place of the first timer, so both ways
 * of starting run the same chain.
 */
import { useEffect, useState } from 'react';
import { Button, cn, icons, SummaryStarIcon } from '../../../kit';
import { SUMMARY_PLACEHOLDER_COPY, SummaryGeneratingBanner, SummaryPlaceholder } from '../../../summary';
import { StepHeading } from '../step-heading';
import { DemoNoteFrame, RISE_CLASS } from './demo-note-frame';
import { BLOCKS, HIGHLIGHTED_POINTS, SUMMARY_AUTOSTART_MS, SUMMARY_BLOCK_MS, SUMMARY_COMPLETE_GLOW_MS, type DemoHighlight } from './demo-script';

/**
 * The record type demands a class for each highlight, so a new highlight in the script does not
 * compile until it has one here.
 */
const HIGHLIGHT_CLASS: Record<DemoHighlight, string> = {
  amber: 'bg-amber-100 text-amber-950',
  green: 'bg-emerald-100 text-emerald-950',
  dusk: 'bg-violet-100 text-violet-950',
};

export function StepSummaryDemo() {
  const [started, setStarted] = useState(false);
  // Counts the blocks revealed so far, from 0 to BLOCKS.length; the list is drawn as a slice up to
  // it.
  const [shown, setShown] = useState(0);
  const [glowing, setGlowing] = useState(false);
  // Derived rather than stored, so the banner goes and the highlighted points come in the same
  // render as the last block.
  const done = started && shown === BLOCKS.length;

  // When the button is pressed first, `started` changes, the cleanup cancels the pending timer,
  // and the new run returns early. The play therefore starts once.
  useEffect(() => {
    if (started) return;
    const autostart = setTimeout(() => setStarted(true), SUMMARY_AUTOSTART_MS);
    return () => clearTimeout(autostart);
  }, [started]);
  // Having `shown` among the dependencies is what keeps the reveal going: each new block runs the
  // effect again and sets the timer for the next. At 8 of 8 it returns and the chain ends.
  useEffect(() => {
    if (!started || shown >= BLOCKS.length) return;
    const next = setTimeout(() => {
      setShown((count) => count + 1);
      // `shown` here is the count before this tick. When it is 7, 7 + 1 equals the 8 blocks, so
      // the glow begins together with the last one.
      if (shown + 1 === BLOCKS.length) setGlowing(true);
    }, SUMMARY_BLOCK_MS);
    return () => clearTimeout(next);
  }, [started, shown]);
  // The glow has its own effect because the reveal effect has finished by then. After an automatic
  // start it ends at about 2680 + 1000 = 3680 ms.
  useEffect(() => {
    if (!glowing) return;
    const settle = setTimeout(() => setGlowing(false), SUMMARY_COMPLETE_GLOW_MS);
    return () => clearTimeout(settle);
  }, [glowing]);

  // Block texts are the keys, so blocks already shown keep their elements and do not play their
  // rise again when the next one arrives.
  return (
    <div className="flex flex-col gap-6">
      <StepHeading title="Long discussions. Structured takeaways.">
        <strong className="font-semibold text-foreground">Summarize</strong> turns the transcript into decisions, action items, and key takeaways just seconds after the meeting ends.
      </StepHeading>
      <DemoNoteFrame activeTab="summary">
        {!started ? (
          <SummaryPlaceholder
            message={SUMMARY_PLACEHOLDER_COPY.ready}
            action={
              <Button size="sm" onClick={() => setStarted(true)}>
                <SummaryStarIcon className="size-4" /> Summarize
              </Button>
            }
          />
        ) : (
          <div className={cn('flex flex-col gap-4 rounded-xl transition-shadow duration-500 md:flex-row', glowing && 'shadow-[0_0_0_3px_var(--color-azure-soft),0_0_24px_var(--color-azure-soft)]')}>
            <div aria-label="Example summary" className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm">
              {BLOCKS.slice(0, shown).map((block) =>
                block.kind === 'heading' ? (
                  <p key={block.text} className={cn(RISE_CLASS, 'text-base font-semibold text-foreground', block.spaced === true && 'pt-3')}>
                    {block.text}
                  </p>
                ) : (
                  <p key={block.text} className={RISE_CLASS}>
                    <span className={cn('rounded px-1 py-0.5', block.highlight !== undefined && HIGHLIGHT_CLASS[block.highlight])}>{`• ${block.text}`}</span>
                  </p>
                ),
              )}
              {!done && <SummaryGeneratingBanner />}
            </div>
            {done && (
              <aside aria-label="Highlighted points" className={cn(RISE_CLASS, 'flex w-full shrink-0 flex-col gap-2 rounded-xl border border-border bg-ground p-3 text-sm md:w-56')}>
                <p className="font-semibold text-foreground">Highlighted points</p>
                {HIGHLIGHTED_POINTS.map((point) => (
                  <p key={point.text} className="flex items-start gap-2">
                    {point.icon === 'flag' ? (
                      <icons.Flag aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-violet-700" />
                    ) : (
                      <icons.Warning aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-amber-600" />
                    )}
                    <span>{point.text}</span>
                  </p>
                ))}
              </aside>
            )}
          </div>
        )}
      </DemoNoteFrame>
    </div>
  );
}
