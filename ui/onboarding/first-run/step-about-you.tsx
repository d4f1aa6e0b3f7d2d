/*
 * Asks the about-you questions as one sentence that grows clause by clause. No state is kept here:
 * the answers come in as props, and an edit goes out through onChange as a whole new set, from
 * which the next render works out the greeting and the open questions. revealedQuestions and
 * isAboutYouComplete apply the same tests to name, age, department and role, so a change to one
 * has to be carried into the other, or the step could count as complete with a question still
 * hidden.
 */
import type { ReactNode } from 'react';
import { Input } from '../../kit';
import { AgeDial, isValidAge, TextCombobox } from '../../settings';
import { DEPARTMENT_OPTIONS, HEARD_CATEGORIES, heardSpecificOptions, ROLE_OPTIONS } from '../about-you-vocabulary';
import type { AboutYouAnswers } from './about-you-answers';
import { StepHeading } from './step-heading';

export interface StepAboutYouProps {
  /**
   * Display only; it is not part of the answers and cannot be edited here.
   */
  email: string;
  answers: AboutYouAnswers;
  /**
   * Receives the full set with the edit applied, not just the changed field.
   */
  onChange: (answers: AboutYouAnswers) => void;
}

/** Every answer given, as typed: a department of blanks counts, only the name is trimmed. */
export function isAboutYouComplete(answers: AboutYouAnswers): boolean {
  // The follow-up is required only where the category has a list of them: "Other" passes with an
  // empty one, "Search Engine" does not.
  return (
    answers.name.trim() !== '' &&
    isValidAge(answers.age) &&
    answers.department !== '' &&
    answers.designation !== '' &&
    answers.discovery !== '' &&
    (heardSpecificOptions(answers.discovery).length === 0 || answers.discoverySpecific !== '')
  );
}

/** Which questions of the sentence are shown: each one opens once the one before it is answered. */
function revealedQuestions(answers: AboutYouAnswers) {
  // Each flag builds on the one before, so an age of 17 closes all the later questions even when
  // they are filled in. Their answers are hidden, not cleared, and show again once the age is
  // valid.
  const department = answers.name.trim() !== '' && isValidAge(answers.age);
  const role = department && answers.department !== '';
  const discovery = role && answers.designation !== '';
  const specific = discovery && heardSpecificOptions(answers.discovery).length > 0;
  return { department, role, discovery, specific };
}

function welcome(name: string): string {
  // Splitting an empty string gives one empty string, so a name of blanks ends in the plain
  // greeting, while "  Grace Brewster" gives "Grace".
  const firstWord = name.trim().split(/\s+/)[0] ?? '';
  return firstWord === '' ? 'Welcome!' : `Welcome ${firstWord}!`;
}

/** One clause of the sentence; a newly shown one rises into place. */
function Clause({ words, rises = false, children }: { words: string; rises?: boolean; children: ReactNode }) {
  // The animation plays when the clause mounts, so a question that closes and opens again rises
  // again. The first three clauses leave it off and stand still from the start.
  return (
    <span
      className={
        rises
          ? 'inline-flex items-center gap-2 motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-bottom-2 motion-safe:duration-300'
          : 'inline-flex items-center gap-2'
      }
    >
      <span>{words}</span>
      {children}
    </span>
  );
}

const FIELD = 'h-9 w-44 text-base md:text-base';
// A picked answer shows whole: the field grows with its text from the width of the others.
const ANSWER_FIELD = 'h-9 min-w-44 text-base md:text-base [&_input]:field-sizing-content';

export function StepAboutYou({ email, answers, onChange }: StepAboutYouProps) {
  const shown = revealedQuestions(answers);
  // The patch goes over the answers of this render. Two calls in one event would both start from
  // the same old set and the second would undo the first, so fields that change together, such as
  // the category and its follow-up, belong in one patch.
  const set = (patch: Partial<AboutYouAnswers>) => onChange({ ...answers, ...patch });
  return (
    <section className="flex flex-col gap-8">
      <StepHeading title={welcome(answers.name)}>A few quick questions so Parvola can personalize your notes.</StepHeading>
      <div className="flex max-w-2xl flex-wrap items-center gap-x-3 gap-y-4 text-xl leading-relaxed text-foreground">
        <Clause words="I’m">
          <Input aria-label="Your name" value={answers.name} onChange={(event) => set({ name: event.target.value })} className={FIELD} />
        </Clause>
        <Clause words="my email is">
          <Input aria-label="Your email" value={email} readOnly disabled className={`${FIELD} w-60`} />
        </Clause>
        <Clause words="my age is">
          <AgeDial value={answers.age} onChange={(age) => set({ age })} />
        </Clause>
        {shown.department && (
          <Clause words="I work in" rises>
            <TextCombobox
              value={answers.department}
              onChange={(department) => set({ department })}
              options={DEPARTMENT_OPTIONS}
              placeholder="Department"
              ariaLabel="Department you work in"
              className={ANSWER_FIELD}
            />
          </Clause>
        )}
        {shown.role && (
          <Clause words="as a" rises>
            <TextCombobox
              value={answers.designation}
              onChange={(designation) => set({ designation })}
              options={ROLE_OPTIONS}
              placeholder="Role"
              ariaLabel="Your role"
              otherPlaceholder="Type your role"
              className={ANSWER_FIELD}
            />
          </Clause>
        )}
        {shown.discovery && (
          <Clause words="I discovered Parvola through" rises>
            <TextCombobox
              value={answers.discovery}
              // Another category's follow-ups differ, so an earlier follow-up no longer answers anything.
              onChange={(discovery) => set(discovery === answers.discovery ? { discovery } : { discovery, discoverySpecific: '' })}
              options={HEARD_CATEGORIES}
              placeholder="Source"
              ariaLabel="How you discovered Parvola"
              className={ANSWER_FIELD}
            />
          </Clause>
        )}
        {shown.specific && (
          <Clause words="more specifically" rises>
            <TextCombobox
              value={answers.discoverySpecific}
              onChange={(discoverySpecific) => set({ discoverySpecific })}
              options={heardSpecificOptions(answers.discovery)}
              placeholder="Source"
              ariaLabel="More specifically"
              className={ANSWER_FIELD}
            />
          </Clause>
        )}
      </div>
    </section>
  );
}
