/**
 * The setup's state across its steps: the place kept on this machine, the answers, the finish and
 * the exit home. The place is read back before anything is stored or reported, so a stored step
 * is never overwritten with the first render's 0.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranscriptionCaptureOptional } from '../../capture';
import {
  clearOnboardingFlowStepForUserRef,
  getOnboardingPersistenceKey,
  queryKeys,
  readOnboardingFlowCompletedForUserRef,
  readOnboardingFlowPreferences,
  readOnboardingFlowStepForUserRef,
  useAnalytics,
  useUser,
  useUserProfileQuery,
  writeOnboardingFlowCompleted,
  writeOnboardingFlowPreferences,
  writeOnboardingFlowStepForUserRef,
  type SessionUser,
  type UserProfile,
} from '../../data';
import { toast } from '../../kit';
import { useFtuxReady } from '../ftux-ready';
import { FIRST_RUN_FLOW_ID, isFlowFinished, markFlowFinished, markFlowStarted, subscribeOnboarding } from '../onboarding-store';
import { EMPTY_ABOUT_YOU, type AboutYouAnswers } from './about-you-answers';
import { fillEmptyAnswers, savedAboutYou } from './about-you-prefill';
import { fireCelebration } from './celebration';
import { ABOUT_YOU_STEP_INDEX, FINISH_STEP_INDEX, PERMISSIONS_STEP_INDEX } from './onboarding-steps';
import { usePersistAboutYou } from './persist-about-you';
import { isAboutYouComplete } from './step-about-you';
import type { StepPermissionsProps } from './step-permissions';
import { useOnboardingGoogleCalendarStep } from './use-onboarding-google-calendar-step';
import { useOnboardingPermissionsStep } from './use-onboarding-permissions-step';

export const EXIT_DELAY_MS = 1400;
export const GRANT_BOTH_TEXT = 'Grant both permissions to continue';
export const GRANT_BOTH_DESCRIPTION = 'Parvola Vovod needs your microphone and meeting audio before it can start.';

/** What the page shows: nothing yet, a redirect, or the setup. */
export type OnboardingFlowStatus = 'loading' | 'signed-out' | 'done' | 'shown';

export interface OnboardingCalendarState {
  profileReady: boolean;
  hasGCalendarAccess: boolean;
  calendarLinked: boolean;
  linkedAccountLabel: string;
  calendarConnectBusy: boolean;
  onConnectGoogleCalendar: () => void;
}

export interface OnboardingFlow {
  status: OnboardingFlowStatus;
  step: number;
  email: string;
  answers: AboutYouAnswers;
  setAnswers: (answers: AboutYouAnswers) => void;
  canContinue: boolean;
  /** Why Continue is off, on the permissions step. */
  blockedReason: string | null;
  goBack: () => void;
  goNext: () => void;
  skip: () => void;
  onLaunch: () => void;
  isLaunching: boolean;
  permissions: StepPermissionsProps;
  calendar: OnboardingCalendarState;
}

/**
 * An id of only spaces counts as none, which keeps the completed record from being read and
 * exitHome from writing for such a user.
 */
const hasUserId = (user: SessionUser | null): boolean => typeof user?.id === 'string' && user.id.trim() !== '';

/** Holds the latest value for callbacks and timers that outlive the render that made them. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // Without a dependency list the effect runs after every commit. React runs a component's effects
  // in the order they are declared, so an effect further down that reads the ref in the same
  // commit already gets the new value.
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * `replay` reopens a finished setup: the completed record is ignored, and the page does not leave
 * when the flow is known to be finished.
 */
export function useOnboardingFlow(replay: boolean): OnboardingFlow {
  const { user, loading, isAuthenticated } = useUser();
  const signedIn = isAuthenticated ? user : null;
  const analytics = useAnalytics();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const ftuxReady = useFtuxReady();
  const capture = useTranscriptionCaptureOptional();
  const persistAboutYou = usePersistAboutYou();

  const withId = hasUserId(signedIn);
  // The page opens on a fresh profile whatever the cached copy's age: the answers come from it.
  const profileQuery = useUserProfileQuery(withId, { refetchOnMount: 'always' });
  const profile = profileQuery.data;

  const done = withId && !replay && readOnboardingFlowCompletedForUserRef(signedIn);
  // Order matters: until loading ends, a missing user must not be taken for a signed-out one.
  const status: OnboardingFlowStatus = loading ? 'loading' : signedIn === null ? 'signed-out' : done ? 'done' : 'shown';
  // Only a shown setup reads or keeps a place; a user on the way home keeps none.
  const userKey = status === 'shown' ? getOnboardingPersistenceKey(signedIn) : '';

  const [step, setStep] = useState(0);
  const [restoredKey, setRestoredKey] = useState('');
  // Setting state during render makes React render again before committing or running effects.
  // With step 2 stored, the first pass has step 0 and an unmatched key, and the next has step 2
  // with the key matched, so that 0 never reaches the effects below. A change of user reads the
  // new user's place the same way, or 0 if none is stored.
  if (restoredKey !== userKey) {
    setRestoredKey(userKey);
    if (userKey !== '') setStep(readOnboardingFlowStepForUserRef(signedIn) ?? 0);
  }
  const restored = userKey !== '' && restoredKey === userKey;

  const latestUser = useLatest(signedIn);
  const [consent, setConsent] = useState(false);
  // Without stored preferences the consent stays as it was, false at first. exitHome writes this
  // value back.
  useEffect(() => {
    if (userKey === '') return;
    const prefs = readOnboardingFlowPreferences(userKey);
    if (prefs) setConsent(prefs.recordingConsentAcknowledged);
  }, [userKey]);

  // The user comes from the ref, so a new user object under the same key does not cause another
  // write; a new key does.
  useEffect(() => {
    if (restored) writeOnboardingFlowStepForUserRef(latestUser.current, step);
  }, [restored, step, userKey, latestUser]);

  const viewed = useRef(false);
  // Guards against the effect running again with the step unchanged, while a return still counts:
  // going 2, 3, 2 sends three step events. The general viewed event is sent once per mount.
  const reportedStep = useRef<number | null>(null);
  useEffect(() => {
    if (!restored) return;
    if (!viewed.current) {
      viewed.current = true;
      analytics.capture('onboarding_viewed');
    }
    if (reportedStep.current === step) return;
    reportedStep.current = step;
    analytics.capture('onboarding_step_viewed', { step_index: step });
  }, [restored, step, analytics]);

  // Set at the accepted launch click and never cleared. As a ref it stops a second click before
  // the disabled button has rendered, and it keeps the store subscription below from leaving early
  // or a second time once exitHome marks the flow finished.
  const launching = useRef(false);
  const left = useRef(false);
  useEffect(() => {
    if (!ftuxReady || userKey === '') return;
    // Another machine, or an earlier install, finished the setup: the record came with the profile.
    const leaveIfFinishedElsewhere = (): boolean => {
      if (replay || launching.current || left.current || !isFlowFinished(FIRST_RUN_FLOW_ID)) return false;
      left.current = true;
      writeOnboardingFlowCompleted(userKey);
      clearOnboardingFlowStepForUserRef(latestUser.current);
      navigate({ to: '/parvola', replace: true }).catch((error: unknown) => console.warn('Leaving the finished setup failed', error));
      return true;
    };
    // Check first, then subscribe: a flow already finished must not be marked as started, and one
    // whose finish arrives later is caught by the subscription. Replay gets no subscription.
    if (leaveIfFinishedElsewhere()) return;
    void markFlowStarted(FIRST_RUN_FLOW_ID);
    return replay ? undefined : subscribeOnboarding(() => void leaveIfFinishedElsewhere());
  }, [ftuxReady, userKey, replay, navigate, latestUser]);

  const [answers, setAnswers] = useState<AboutYouAnswers>(() => ({ ...EMPTY_ABOUT_YOU }));
  // Only these two fields reach the effect, so a refetched profile with the same values does not
  // by itself run it again. profileLoaded tells a profile with empty fields from no profile at
  // all.
  const profileFields = profile ? { fullName: profile.fullName, designation: profile.designation } : null;
  const { fullName, designation } = profileFields ?? {};
  const profileLoaded = profileFields !== null;
  useEffect(() => {
    if (!ftuxReady) return;
    const saved = savedAboutYou(signedIn, profileLoaded ? { fullName, designation } : null);
    setAnswers((current) => fillEmptyAnswers(current, saved));
  }, [ftuxReady, signedIn, profileLoaded, fullName, designation]);

  const permissions = useOnboardingPermissionsStep({ currentStep: step, user: signedIn });
  const bothGranted = permissions.bothPermissionsGranted;

  const email = typeof signedIn?.email === 'string' ? signedIn.email : '';
  const calendarStep = useOnboardingGoogleCalendarStep(profile, email);
  // A cached profile is not enough: the refetch on mount keeps this false until the fresh answer
  // settles, and a later reread makes it false again.
  const profileReady = !profileQuery.isPending && !profileQuery.isFetching;
  useProfileRereadOnPermissionsStep(step, profile, profileQuery.isFetching, profileQuery.refetch);

  // The finish step gives false because it ends through onLaunch, not goNext. Earlier steps
  // without a rule of their own let the user through.
  const canContinue = step === ABOUT_YOU_STEP_INDEX ? isAboutYouComplete(answers) : step === PERMISSIONS_STEP_INDEX ? bothGranted : step < FINISH_STEP_INDEX;

  const goBack = useCallback(() => setStep((current) => Math.max(0, current - 1)), []);
  const goNext = () => {
    if (!canContinue) return;
    if (step === ABOUT_YOU_STEP_INDEX) {
      analytics.capture('onboarding_about_you_submitted', {
        department: answers.department,
        designation: answers.designation,
        referral_channel: answers.discovery,
        referral_detail: answers.discoverySpecific,
      });
      persistAboutYou(answers, signedIn);
    }
    setStep((current) => Math.min(FINISH_STEP_INDEX, current + 1));
  };
  // Jumps straight to the permissions step and neither saves the answers nor sends the submitted
  // event.
  const skip = () => {
    analytics.capture('onboarding_about_you_skipped');
    setStep(PERMISSIONS_STEP_INDEX);
  };

  const [isLaunching, setIsLaunching] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving before the exit cancels it.
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    },
    [],
  );
  // The timer callback belongs to the render of the click; reading through this ref gives it the
  // values of the last commit before it fires.
  const exitState = useLatest({ userKey, consent, capture, analytics, navigate, queryClient });
  // Permissions are checked again here because restoring the place takes no notice of them, and a
  // grant can be withdrawn after its step. The refusal comes before launching is set, so the user
  // can grant and press again.
  const onLaunch = () => {
    if (!bothGranted) {
      toast.message(GRANT_BOTH_TEXT, { description: GRANT_BOTH_DESCRIPTION });
      setStep(PERMISSIONS_STEP_INDEX);
      return;
    }
    if (launching.current) return;
    launching.current = true;
    setIsLaunching(true);
    analytics.capture('onboarding_launch_clicked', { recording_consent_acknowledged: consent, destination: 'notes' });
    fireCelebration();
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      exitHome(exitState.current, latestUser.current);
    }, EXIT_DELAY_MS);
  };

  return {
    status,
    step,
    email,
    answers,
    setAnswers,
    canContinue,
    blockedReason: step === PERMISSIONS_STEP_INDEX && !bothGranted ? GRANT_BOTH_TEXT : null,
    goBack,
    goNext,
    skip,
    onLaunch,
    isLaunching,
    permissions,
    calendar: {
      profileReady,
      hasGCalendarAccess: profile?.hasGCalendarAccess === true,
      calendarLinked: calendarStep.calendarLinked,
      linkedAccountLabel: calendarStep.linkedCalendarLabel,
      calendarConnectBusy: calendarStep.calendarConnectBusy,
      onConnectGoogleCalendar: calendarStep.startGoogleCalendarOAuth,
    },
  };
}

interface ExitState {
  userKey: string;
  consent: boolean;
  capture: ReturnType<typeof useTranscriptionCaptureOptional>;
  analytics: ReturnType<typeof useAnalytics>;
  navigate: ReturnType<typeof useNavigate>;
  queryClient: ReturnType<typeof useQueryClient>;
}

/**
 * Leaves without writing anything if the user is gone by the time the timer fires. The promises
 * are not awaited and each logs its own failure, so a rejected one does not hold up the way home.
 * The completed record is written before navigating, so a later visit without replay can read as
 * done.
 */
function exitHome({ userKey, consent, capture, analytics, navigate, queryClient }: ExitState, user: SessionUser | null): void {
  if (userKey === '' || !hasUserId(user)) return;
  capture?.releaseCaptureFully('onboarding_exit').catch((error: unknown) => console.warn('Ending the recording on leaving the setup failed', error));
  writeOnboardingFlowPreferences(userKey, { recordingConsentAcknowledged: consent });
  writeOnboardingFlowCompleted(userKey);
  clearOnboardingFlowStepForUserRef(user);
  markFlowFinished(FIRST_RUN_FLOW_ID).catch((error: unknown) => console.warn('Recording the finished setup failed', error));
  // `refetchType: 'none'` marks the cached profile stale without fetching now, leaving the refetch
  // to a later use.
  queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine(), refetchType: 'none' }).catch((error: unknown) => console.warn('Marking the profile stale failed', error));
  analytics.capture('onboarding_completed', { recording_consent_acknowledged: consent });
  navigate({ to: '/parvola', replace: true }).catch((error: unknown) => console.warn('Going home after the setup failed', error));
}

/**
 * A sign-in without calendar access may have been renewed meanwhile: once per visit to the
 * permissions step the profile is read again, so the calendar step after it starts from the truth.
 */
function useProfileRereadOnPermissionsStep(step: number, profile: UserProfile | undefined, fetching: boolean, refetch: () => Promise<unknown>): void {
  const reread = useRef(false);
  // No profile yet does not count as lacking access, so nothing is reread before the first load;
  // an undefined flag on a loaded profile does count.
  const lacksAccess = profile !== undefined && profile.hasGCalendarAccess !== true;
  useEffect(() => {
    if (step !== PERMISSIONS_STEP_INDEX) {
      reread.current = false;
      return;
    }
    if (reread.current || !lacksAccess || fetching) return;
    // Set before the refetch, because a change of the fetching flag runs this effect again.
    // Arriving without access and with nothing fetching starts one reread; if that settles still
    // without access, this flag stops another until the step is left.
    reread.current = true;
    refetch().catch((error: unknown) => console.warn('Reading the profile again failed', error));
  }, [step, lacksAccess, fetching, refetch]);
}
