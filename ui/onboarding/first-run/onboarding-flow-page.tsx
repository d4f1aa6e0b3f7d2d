/*
 * Turns the state from `useOnboardingFlow` into what the user sees: a loading text, a redirect, or
 * the current step inside the shell. The hook owns the step, answers and permissions; the
 * components here hold no state and pass its values and callbacks down. A press on Back, Continue
 * or Skip goes to the hook, whose new step then selects another screen and footer.
 */
import { Navigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { Button, icons } from '../../kit';
import { StepActionItemsDemo } from './demos/step-action-items-demo';
import { StepSummaryDemo } from './demos/step-summary-demo';
import { StepWidgetDemo } from './demos/step-widget-demo';
import { OnboardingShell } from './onboarding-shell';
import { ABOUT_YOU_STEP_INDEX, FINISH_STEP_INDEX } from './onboarding-steps';
import { StepAboutYou } from './step-about-you';
import { StepCalendar } from './step-calendar';
import { StepFinish } from './step-finish';
import { StepPermissions } from './step-permissions';
import { useOnboardingFlow, type OnboardingFlow } from './use-onboarding-flow';

export interface OnboardingFlowPageProps {
  /** Runs the whole setup again for a user who has finished it. */
  replay?: boolean;
}

/**
 * The case numbers are step indexes and must stay in line with the order in `onboarding-steps`.
 * Index 6, and any index not listed, shows the finish step.
 */
function StepScreen({ flow }: { flow: OnboardingFlow }): ReactNode {
  switch (flow.step) {
    case 0:
      return <StepAboutYou email={flow.email} answers={flow.answers} onChange={flow.setAnswers} />;
    case 1:
      return <StepPermissions {...flow.permissions} />;
    case 2:
      return <StepCalendar {...flow.calendar} />;
    case 3:
      return <StepWidgetDemo />;
    case 4:
      return <StepSummaryDemo />;
    case 5:
      return <StepActionItemsDemo />;
    default:
      return <StepFinish onLaunch={flow.onLaunch} isLaunching={flow.isLaunching} />;
  }
}

/**
 * The first step has no Back button, but an empty span takes its place so that `justify-between`
 * keeps Continue on the right.
 */
function StepFooter({ flow }: { flow: OnboardingFlow }) {
  return (
    <div className="flex items-center justify-between gap-4 px-6 py-4 lg:px-10">
      {flow.step === ABOUT_YOU_STEP_INDEX ? (
        <span aria-hidden="true" />
      ) : (
        <Button variant="ghost" onClick={flow.goBack}>
          Back
        </Button>
      )}
      <div className="flex items-center gap-3">
        <span aria-live="polite" className="text-sm text-muted-foreground">
          {flow.blockedReason}
        </span>
        <Button size="pillLg" disabled={!flow.canContinue} onClick={flow.goNext}>
          Continue
          <icons.ChevronRight aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}

/** The first-run setup: seven steps a user passes once per account on each machine. */
export function OnboardingFlowPage({ replay = false }: OnboardingFlowPageProps) {
  // Called before the early returns, so the hook order is the same for each status.
  const flow = useOnboardingFlow(replay);
  if (flow.status === 'loading') {
    return <div className="flex h-screen w-full items-center justify-center bg-ground text-sm text-muted-foreground">Loading…</div>;
  }
  // `replace` drops the setup from the history; otherwise the browser's Back would return here and
  // redirect again.
  if (flow.status === 'signed-out') return <Navigate to="/" replace />;
  if (flow.status === 'done') return <Navigate to="/parvola" replace />;
  // The finish step brings its own launch button, so the footer and surrounding chrome are left
  // out.
  const finishing = flow.step === FINISH_STEP_INDEX;
  return (
    <OnboardingShell
      currentStep={flow.step}
      chromeVisible={!finishing}
      showSkip={flow.step === ABOUT_YOU_STEP_INDEX}
      onSkip={flow.skip}
      footer={finishing ? undefined : <StepFooter flow={flow} />}
    >
      <StepScreen flow={flow} />
    </OnboardingShell>
  );
}
