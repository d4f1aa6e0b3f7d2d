/*
 * Draws the closing setup screen from its two props, keeping no state, and hands the launch click
 * straight to the caller.
 */
import { Button } from '../../kit';
import mascot from '../media/mascot.png';

export interface StepFinishProps {
  onLaunch: () => void;
  /**
   * While true the button is disabled and relabelled, so a second click cannot launch again;
   * aria-disabled carries the same value as an explicit "true" or "false".
   */
  isLaunching: boolean;
}

export function StepFinish({ onLaunch, isLaunching }: StepFinishProps) {
  return (
    <section className="flex flex-col items-center gap-6 text-center">
      <img src={mascot} alt="" className="size-32 object-contain" />
      <div className="flex flex-col gap-2">
        <h1 className="text-3xl font-semibold tracking-tight text-foreground">Every meeting, remembered.</h1>
        <p className="text-base text-muted-foreground">Parvola records your meetings and turns them into notes, summaries, and action items.</p>
      </div>
      <Button size="pillLg" className="h-12 px-8 text-base" disabled={isLaunching} aria-disabled={isLaunching} onClick={onLaunch}>
        {isLaunching ? 'Finishing…' : 'Finish setup 🎉'}
      </Button>
    </section>
  );
}
