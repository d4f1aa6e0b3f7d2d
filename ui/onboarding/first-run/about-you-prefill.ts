/** The answers the account already holds, filled into the ones the user has left empty. */
import type { SessionUser, UserProfile } from '../../data';
import { parseReferral } from '../about-you-vocabulary';
import type { AboutYouAnswers } from './about-you-answers';

/** The profile fields the saved answers are read from. */
export type AboutYouProfileFields = Pick<UserProfile, 'fullName' | 'designation'>;

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const ageText = (value: unknown): string => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return trimmedText(value);
};

export function savedAboutYou(user: SessionUser | null | undefined, profile: AboutYouProfileFields | null | undefined): AboutYouAnswers {
  const referral = parseReferral(trimmedText(user?.referralChannel));
  return {
    name: typeof profile?.fullName === 'string' ? profile.fullName.trim() : trimmedText(user?.name),
    age: ageText(user?.age),
    // The company is not a department: a company the account holds never answers this question.
    department: trimmedText(user?.department),
    designation: trimmedText(user?.designation) || trimmedText(profile?.designation),
    discovery: referral.category,
    discoverySpecific: referral.specific,
  };
}

/** Each empty answer takes its saved value; the same record comes back when none changes. */
export function fillEmptyAnswers(answers: AboutYouAnswers, saved: AboutYouAnswers): AboutYouAnswers {
  let next = answers;
  for (const key of Object.keys(answers) as (keyof AboutYouAnswers)[]) {
    if (answers[key] === '' && saved[key] !== '') next = { ...next, [key]: saved[key] };
  }
  return next;
}
