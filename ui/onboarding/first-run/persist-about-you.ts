/** What the about-you answers change on the account, and sending it without holding up the setup. */
import { useCallback } from 'react';
import { userErrorMessage, type SessionUser } from '../../data';
import { toast } from '../../kit';
import { isValidAge, useUpdateAuthUserMutation, type AuthUserUpdatePayload } from '../../settings';
import { composeReferral } from '../about-you-vocabulary';
import type { AboutYouAnswers } from './about-you-answers';

export const ABOUT_YOU_REFUSED_TOAST = "Couldn't save your answers";

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Only the members the answers give; none when nothing would change. */
export function aboutYouPayload(answers: AboutYouAnswers, user: Pick<SessionUser, 'name'> | null | undefined): AuthUserUpdatePayload | null {
  const payload: AuthUserUpdatePayload = {};
  const name = answers.name.trim();
  if (name !== '' && name !== trimmedText(user?.name)) {
    const [firstName = '', ...rest] = name.split(/\s+/);
    payload.name = name;
    payload.firstName = firstName;
    payload.lastName = rest.join(' ');
  }
  if (isValidAge(answers.age)) payload.age = Number(answers.age.trim());
  const department = answers.department.trim();
  if (department !== '') payload.department = department;
  const designation = answers.designation.trim();
  if (designation !== '') payload.designation = designation;
  const referral = composeReferral(answers.discovery, answers.discoverySpecific);
  if (referral !== '') payload.referralChannel = referral;
  return Object.keys(payload).length === 0 ? null : payload;
}

/**
 * Starts the account update and returns at once. A refusal is told in a toast, since the answers
 * would otherwise be lost without a word; a request that fails outright gets the cache's own toast.
 */
export function usePersistAboutYou(): (answers: AboutYouAnswers, user: SessionUser | null | undefined) => void {
  const { mutateAsync } = useUpdateAuthUserMutation();
  return useCallback(
    (answers, user) => {
      const payload = aboutYouPayload(answers, user);
      if (payload === null) return;
      mutateAsync(payload).then(
        (result) => {
          if (result.ok) return;
          const reason = result.message === undefined ? '' : userErrorMessage(new Error(result.message), '');
          toast.error(ABOUT_YOU_REFUSED_TOAST, reason === '' ? undefined : { description: reason });
        },
        // The query cache has shown its toast for this failure already.
        (error: unknown) => console.warn('Saving the about-you answers failed', error),
      );
    },
    [mutateAsync],
  );
}
