// The answer lists offered when users describe themselves. Each label is the stored value, and other
// screens compare stored values with these letter for letter, so none may be reworded.
import { OTHER } from '../settings';

export { OTHER };

export const DEPARTMENT_OPTIONS: readonly string[] = [
  'Product & Engineering',
  'Design',
  'Marketing & Growth',
  'Sales & Business Development',
  'Operations',
  'Finance & Legal',
  'Customer Success',
  'Data & Analytics',
  'Leadership & Strategy',
  OTHER,
];

export const ROLE_OPTIONS: readonly string[] = [
  'Software Engineer',
  'Product Manager',
  'Project Manager',
  'Designer',
  'Data Analyst',
  'Data Scientist',
  'Researcher',
  'Marketer',
  'Writer / Content Creator',
  'Sales Representative',
  'Account Manager',
  'Customer Success Manager',
  'Support Specialist',
  'Recruiter',
  'Operations Manager',
  'Analyst',
  'Accountant',
  'Lawyer',
  'Doctor / Clinician',
  'Teacher / Professor',
  'Consultant',
  'Freelancer',
  'Student',
  'Intern',
  'Individual Contributor',
  'Team Lead',
  'Manager',
  'Senior Manager',
  'Director',
  'VP',
  'Executive',
  'CEO',
  'Founder / Co-founder',
  OTHER,
];

/** The role list under the name the summary templates match a user's designation by. */
export const DESIGNATION_OPTIONS: readonly string[] = ROLE_OPTIONS;

/** For a select that appends its own "Other" entry. */
export const DESIGNATION_SELECT_OPTIONS: readonly string[] = DESIGNATION_OPTIONS.filter((option) => option !== OTHER);

export const HEARD_CATEGORIES: readonly string[] = ['Search Engine', 'Social Media', 'Friend or Colleague', 'YouTube', 'Newsletter / Blog', OTHER];

/** The follow-up question's answers per discovery category; "Other" asks none. */
export const HEARD_SPECIFIC: Readonly<Record<string, readonly string[]>> = {
  'Search Engine': ['Google', 'Bing', 'DuckDuckGo', OTHER],
  'Social Media': ['Twitter / X', 'LinkedIn', 'Instagram', 'Reddit', OTHER],
  'Friend or Colleague': ['Direct referral', OTHER],
  YouTube: ['YouTube Search', 'Recommended video', OTHER],
  'Newsletter / Blog': ['Tech newsletter', 'Blog post', OTHER],
};

/** The follow-ups of a category named exactly as listed; empty for any other text. */
export function heardSpecificOptions(category: string): readonly string[] {
  // An own-property test, so that texts such as "constructor" name no list.
  return Object.hasOwn(HEARD_SPECIFIC, category) ? (HEARD_SPECIFIC[category] ?? []) : [];
}

export interface ReferralAnswer {
  category: string;
  specific: string;
}

/** The one text the account keeps for a discovery answer: "Category (follow-up)". */
export function composeReferral(category: string, specific: string): string {
  const head = category.trim();
  const tail = specific.trim();
  if (head === '') return '';
  return tail === '' ? head : `${head} (${tail})`;
}

export function parseReferral(raw: string): ReferralAnswer {
  const text = raw.trim();
  const open = text.indexOf('(');
  if (open === -1 || !text.endsWith(')')) return { category: text, specific: '' };
  return { category: text.slice(0, open).trim(), specific: text.slice(open + 1, -1).trim() };
}
