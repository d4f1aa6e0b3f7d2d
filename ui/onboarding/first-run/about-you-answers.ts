/** What the setup asks about the user; texts all, kept by the page until they are sent to the account. */
export interface AboutYouAnswers {
  name: string;
  /** Digits only. */
  age: string;
  department: string;
  designation: string;
  /** The discovery category. */
  discovery: string;
  /** The category's follow-up. */
  discoverySpecific: string;
}

export const EMPTY_ABOUT_YOU: Readonly<AboutYouAnswers> = { name: '', age: '', department: '', designation: '', discovery: '', discoverySpecific: '' };
