/*
 * Lays out one setup step in a full-height window: header, scrolling column, clip and optional
 * footer. The zero-based currentStep looks up the label, pill and clip in the step tables and is
 * matched against the phases by range. The shell keeps no state of its own; the caller moves the
 * step and supplies the screen as children. With chromeVisible off, the header, pill and clip go
 * together and the children stand in a centred card, while the footer depends on its own prop
 * alone.
 */
import { Fragment, type ReactNode } from 'react';
import { Button, cn, icons, PRODUCT_NAME } from '../../kit';
import { BRAND_IMAGE_SRC } from './onboarding-pictures';
import { ONBOARDING_PHASES, ONBOARDING_STEPS, STEP_MEDIA, TOTAL_STEPS } from './onboarding-steps';
import { StepMedia } from './step-media';

export interface OnboardingShellProps {
  /**
   * Counted from zero but shown and announced as one more, so 0 reads as step 1 of 7.
   */
  currentStep: number;
  /** The header, progress bar and step pill; off on the finish step. */
  chromeVisible: boolean;
  /**
   * Has an effect only while chromeVisible is on, since the button sits in the header.
   */
  showSkip: boolean;
  onSkip: () => void;
  children: ReactNode;
  footer?: ReactNode;
}

export function StepPill({ children }: { children: ReactNode }) {
  return <span className="inline-flex w-fit items-center rounded-full border border-border bg-card px-3 py-1 text-xs font-medium text-muted-foreground">{children}</span>;
}

type PhaseState = 'done' | 'active' | 'ahead';

/**
 * Both ends of a phase belong to it. For the phase from 2 to 3, step 1 gives ahead, 2 and 3 give
 * active, and 4 gives done. As steps past the end are caught first, the second test needs only the
 * lower bound.
 */
const phaseState = (step: number, from: number, to: number): PhaseState => (step > to ? 'done' : step >= from ? 'active' : 'ahead');

function PhaseIndicator({ step }: { step: number }) {
  // An index outside the table yields an empty label instead of an error.
  const label = ONBOARDING_STEPS[step]?.label ?? '';
  return (
    <div
      role="progressbar"
      aria-valuemin={1}
      aria-valuemax={TOTAL_STEPS}
      aria-valuenow={step + 1}
      aria-label={`Step ${step + 1} of ${TOTAL_STEPS}: ${label}`}
      className="hidden items-center gap-2 text-sm md:flex"
    >
      {ONBOARDING_PHASES.map((phase, index) => {
        const state = phaseState(step, phase.from, phase.to);
        return (
          <Fragment key={phase.label}>
            {index > 0 && <icons.ChevronRight aria-hidden="true" className="size-3.5 text-tertiary" />}
            <span
              className={cn(
                'inline-flex items-center gap-1',
                state === 'done' && 'text-green-700',
                state === 'active' && 'font-semibold text-foreground',
                state === 'ahead' && 'text-muted-foreground',
              )}
            >
              {state === 'done' && <icons.CircleCheckIcon aria-hidden="true" className="size-3.5" />}
              {phase.label}
            </span>
          </Fragment>
        );
      })}
    </div>
  );
}

/** The setup's full-window frame: header with progress, the step's column, its clip and the footer. */
export function OnboardingShell({ currentStep, chromeVisible, showSkip, onSkip, children, footer }: OnboardingShellProps) {
  // The clip is dropped together with the chrome, whatever the table holds for that step.
  const clip = chromeVisible ? STEP_MEDIA[currentStep] : undefined;
  const pill = ONBOARDING_STEPS[currentStep]?.pill;
  // Both columns are keyed by the step, so moving on mounts the children afresh: their local state
  // is lost and the entry animation runs again. The clip has the same key, which gives each step a
  // new player.
  return (
    <div className="flex h-screen w-full flex-col bg-ground text-foreground">
      {chromeVisible && (
        <header className="shrink-0">
          <div className="flex h-16 items-center justify-between gap-4 px-6 lg:px-10">
            <img src={BRAND_IMAGE_SRC} alt={PRODUCT_NAME} className="h-7 w-auto" />
            <PhaseIndicator step={currentStep} />
            <div className="flex min-w-28 justify-end">
              {showSkip && (
                <Button variant="ghost" size="sm" onClick={onSkip}>
                  Skip for now
                </Button>
              )}
            </div>
          </div>
          <div aria-hidden="true" className="h-0.5 w-full bg-border">
            <div
              data-slot="onboarding-progress"
              className="h-full bg-plum motion-safe:transition-[width] motion-safe:duration-300 motion-safe:ease-out"
              style={{ width: `${((currentStep + 1) / TOTAL_STEPS) * 100}%` }}
            />
          </div>
        </header>
      )}
      <div className="relative min-h-0 flex-1">
        <main className="h-full overflow-y-auto">
          {chromeVisible ? (
            <div
              key={currentStep}
              className="flex max-w-3xl flex-col gap-6 px-6 py-10 motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-bottom-3 motion-safe:duration-300 sm:px-12 lg:px-20 lg:pr-[30rem] lg:max-w-none"
            >
              {pill && <StepPill>{pill}</StepPill>}
              {children}
            </div>
          ) : (
            <div className="flex min-h-full items-center justify-center p-6">
              <div
                key={currentStep}
                className="w-full max-w-md rounded-2xl border border-border bg-card p-8 text-center shadow-sm motion-safe:animate-in motion-safe:fade-in motion-safe:zoom-in-95 motion-safe:duration-300"
              >
                {children}
              </div>
            </div>
          )}
        </main>
        {/* Outside the animated column, so the clip stays still while the step rises in. */}
        {clip && (
          <div className="pointer-events-none absolute right-10 bottom-8">
            <StepMedia key={currentStep} src={clip.src} alt={clip.alt} />
          </div>
        )}
      </div>
      {footer && <footer className="shrink-0 border-t border-border bg-ground">{footer}</footer>}
    </div>
  );
}
