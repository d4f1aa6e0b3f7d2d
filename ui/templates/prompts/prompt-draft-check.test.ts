/*
 * Tests the checks run before a prompt is saved: which failure is reported, what body is built,
 * and where its description comes from.
 */
import { describe, expect, it } from 'vitest';
import { checkPromptDraft, COMMAND_REQUIRED, PROMPT_REQUIRED } from './prompt-draft-check';

describe('checkPromptDraft', () => {
  // In the second row both values are blank and the command is still the one reported, which fixes
  // the order of the checks.
  it.each([
    ['/', 'List the actions', { field: 'command', message: COMMAND_REQUIRED }],
    [' // ', '   ', { field: 'command', message: COMMAND_REQUIRED }],
    ['recap', '  \n ', { field: 'prompt', message: PROMPT_REQUIRED }],
  ] as const)('%j with %j shows only the first failing check', (command, prompt, failure) => {
    expect(checkPromptDraft(command, prompt, null)).toEqual({ ok: false, ...failure });
  });

  it('sends the normalised command, the trimmed text and its first line as the description', () => {
    expect(checkPromptDraft(' //action-items ', '\n  List every action item\nwith owners  ', null)).toEqual({
      ok: true,
      body: { command: 'action-items', description: 'List every action item', prompt: 'List every action item\nwith owners' },
    });
  });

  // A blank description counts the same as a missing one.
  it.each([
    [{ description: '  Kept summary ' }, 'Kept summary'],
    [{ description: '  ' }, 'New first line'],
    [{}, 'New first line'],
  ])('an edited prompt with %j is described as %j', (edited, description) => {
    const check = checkPromptDraft('recap', 'New first line\nmore', edited);
    expect(check.ok && check.body.description).toBe(description);
  });
});
