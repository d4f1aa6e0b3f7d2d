/*
 * Draws the signed-out page and connects its controls to analytics, the updater and the sign-in
 * step. Terms acceptance is local state that unlocks the main button; a press records an event and
 * starts an attempt, and the step that comes back from the hook selects both the button's text and
 * its accessible name. The corner buttons work apart from that: one reports an issue, the other
 * appears only for a downloaded update. The expired-session notice comes from shared user state
 * and doesn't affect the controls.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { SESSION_EXPIRED_MESSAGE, useAnalytics, useSessionExpired } from '../../data';
import { Button, Checkbox, DeferredTooltip, GoogleMark, ProductLogo, startIcons, type IconComponent } from '../../kit';
import { useAutoUpdate } from '../updates';
import { openReportIssue, PRIVACY_POLICY_PATH, TERMS_OF_SERVICE_PATH, webPageUrl } from './sign-in-actions';
import { useSignInStep, type SignInButtonState } from './use-sign-in-step';

export interface SignInFeature {
  /**
   * The component itself, not a rendered element, so the list can set its size and colour.
   */
  icon: IconComponent;
  /**
   * Also serves as the React key in the list, so no two features may share a text.
   */
  text: string;
}

/**
 * Shown in this order.
 */
export const FEATURES: readonly SignInFeature[] = [
  { icon: startIcons.Mic, text: 'Records and transcribes meetings for you' },
  { icon: startIcons.Sparkles, text: 'Summary and action items, ready when you are' },
  { icon: startIcons.Share2, text: 'Share notes with your team in a click' },
];

/**
 * Identifies the page view for captureOnce, so that repeated visits within one loaded page count
 * once.
 */
export const SIGN_IN_LANDING_VIEWED_ONCE_KEY = 'homepage:signin-landing:viewed';

/** What the main button says: where the sign-in goes on once it has started. */
export const SIGN_IN_BUTTON_TEXT: Readonly<Record<SignInButtonState, string>> = {
  idle: 'Continue with Google',
  opening: 'Opening sign-in…',
  browser: 'Continue in your browser',
  window: 'Continue in the sign-in window',
};

function signInButtonLabel(acceptedTerms: boolean, step: SignInButtonState): string {
  // Checked before the step, so unticking the box during a sign-in shows this label too.
  if (!acceptedTerms) return 'Sign in with Google (accept terms first)';
  // The accessible name replaces the visible text for assistive technology, so it repeats the
  // progress: 'opening' gives 'Sign in with Google (opening sign-in…)'.
  return step === 'idle' ? 'Sign in with Google' : `Sign in with Google (${SIGN_IN_BUTTON_TEXT[step].toLowerCase()})`;
}

/**
 * The children are only an icon, so the label is used twice, as the tooltip and as the button's
 * accessible name.
 */
function CornerButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <DeferredTooltip label={label} side="bottom">
      <Button variant="outline" size="icon" aria-label={label} onClick={onClick}>
        {children}
      </Button>
    </DeferredTooltip>
  );
}

/** The signed-out page: presents the product, takes the terms and starts the browser sign-in. */
export function ParvolaSignInLanding() {
  const analytics = useAnalytics();
  const update = useAutoUpdate();
  // Kept in the component only, so every new mount starts with the terms not accepted.
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const signIn = useSignInStep();
  const sessionExpired = useSessionExpired();
  // Generated ids tie the label to the checkbox, and the heading below to its section, without
  // clashing with other ids on the page.
  const termsId = useId();
  const headingId = useId();

  useEffect(() => {
    // The effect runs again on each mount; it is captureOnce with its key that prevents a second
    // event.
    analytics.captureOnce(SIGN_IN_LANDING_VIEWED_ONCE_KEY, 'homepage_sign_in_landing_viewed');
  }, [analytics]);

  // Stays undefined for any other status, even when the snapshot already names a version, and
  // undefined hides the install button.
  const downloadedVersion = update.state.status === 'downloaded' ? update.state.version : undefined;

  const install = (version: string) => {
    // Recorded before the install is requested, so the click is kept even when the install fails.
    analytics.capture('sign_in_landing_install_clicked', { version });
    // A rejected install is only logged; the page shows no message and the button stays as the
    // update state has it.
    update.installUpdate().catch((error: unknown) => console.error('Could not install the update', error));
  };

  // Each press starts another sign-in, also while one is going on.
  const continueWithGoogle = () => {
    // Counts presses rather than successful starts, since it is sent before the request has an
    // answer.
    analytics.capture('auth_sign_in_submitted', { method: 'google' });
    // The hook numbers its attempts, and only the latest may set the step. After two quick
    // presses, a late answer to attempt 1 is ignored because the latest is 2.
    signIn.start();
  };

  return (
    <div className="relative flex h-full w-full items-center justify-center overflow-auto bg-background p-6">
      <div className="absolute top-4 right-4 flex gap-2">
        {downloadedVersion !== undefined && (
          <CornerButton label={`Install update ${downloadedVersion}`} onClick={() => install(downloadedVersion)}>
            <startIcons.Download />
          </CornerButton>
        )}
        <CornerButton label="Report an issue" onClick={() => void openReportIssue(analytics)}>
          <startIcons.Warning />
        </CornerButton>
      </div>

      <section
        aria-labelledby={headingId}
        className="flex w-full max-w-sm flex-col items-center gap-6 rounded-2xl border border-border bg-card p-8 shadow-sm motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-bottom-2.5 motion-safe:duration-320"
      >
        <ProductLogo className="size-12" />
        <div className="flex flex-col items-center gap-2 text-center">
          <h1 id={headingId} className="text-xl font-semibold text-foreground">
            Sign in to Parvola Vovod
          </h1>
          <p className="text-sm text-muted-foreground">Every meeting captured, summarized, and ready to share.</p>
        </div>

        {sessionExpired && (
          <p role="status" className="w-full rounded-lg border border-border bg-muted/40 px-3 py-2 text-center text-sm text-foreground">
            {SESSION_EXPIRED_MESSAGE}
          </p>
        )}

        <ul className="flex w-full flex-col gap-3">
          {FEATURES.map(({ icon: Icon, text }) => (
            <li key={text} className="flex items-center gap-3 text-sm text-foreground">
              <Icon aria-hidden="true" className="size-4 shrink-0 text-plum" />
              {text}
            </li>
          ))}
        </ul>

        <div className="flex w-full items-start gap-2">
          <Checkbox
            id={termsId}
            checked={acceptedTerms}
            onCheckedChange={(checked) => setAcceptedTerms(checked === true)}
            className="mt-0.5"
          />
          <label htmlFor={termsId} className="text-xs text-muted-foreground">
            By continuing you agree to the{' '}
            <a href={webPageUrl(TERMS_OF_SERVICE_PATH)} target="_blank" rel="noreferrer" className="underline underline-offset-2">
              Terms of Service
            </a>{' '}
            and{' '}
            <a href={webPageUrl(PRIVACY_POLICY_PATH)} target="_blank" rel="noreferrer" className="underline underline-offset-2">
              Privacy Policy
            </a>
            .
          </label>
        </div>

        <Button
          size="lg"
          className="w-full"
          disabled={!acceptedTerms}
          aria-label={signInButtonLabel(acceptedTerms, signIn.step)}
          onClick={continueWithGoogle}
        >
          <GoogleMark className="size-4" />
          {SIGN_IN_BUTTON_TEXT[signIn.step]}
        </Button>
      </section>
    </div>
  );
}
