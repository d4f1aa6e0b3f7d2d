import { useCallback, useEffect, useRef, useState } from 'react';
import { readSignInBridge } from '../../data';
import { requestSignIn, type SignInStep } from './sign-in-actions';

/** The sign-in button's state: nothing started, the page opening, or the sign-in going on elsewhere. */
export type SignInButtonState = 'idle' | 'opening' | SignInStep;

/** Starts sign-ins and follows the latest one until a sign-in error ends it. */
export function useSignInStep(): { step: SignInButtonState; start: () => void } {
  const [step, setStep] = useState<SignInButtonState>('idle');
  const latest = useRef(0);

  useEffect(
    () =>
      // The page refused, the link failed, or the user closed the sign-in window.
      readSignInBridge().onAuthError?.(() => {
        latest.current += 1;
        setStep('idle');
      }),
    [],
  );

  const start = useCallback(() => {
    latest.current += 1;
    const attempt = latest.current;
    setStep('opening');
    void requestSignIn().then((opened) => {
      if (latest.current === attempt) setStep(opened ?? 'idle');
    });
  }, []);

  return { step, start };
}
