/*
 * Pins the exact words of the delete confirmation for built-in templates, own templates and no
 * template at all. The texts are written out in full, so a change to the shared closing sentence
 * shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { templateDeleteText, templateDeleteTitle } from './template-delete-text';

describe('the template delete confirmation', () => {
  // The padded role checks the trimming, and the blank one checks that it reads as no role. The
  // own template has a role as well, yet gets no warning.
  it.each([
    ['a built-in of a role', { scope: 'default', designation: ' Designer ' }, 'This is a default template, so it is removed for every user with the Designer role. Past summaries stay as they are. This can\'t be undone.'],
    ['a universal built-in', { scope: 'default', designation: '  ' }, 'This is a default template, so it is removed for every user. Past summaries stay as they are. This can\'t be undone.'],
    ['an own template', { scope: 'user', designation: 'Designer' }, 'Past summaries stay as they are. This can\'t be undone.'],
    ['no template', null, 'Past summaries stay as they are. This can\'t be undone.'],
  ] as const)('warns about %s', (_case, template, text) => {
    expect(templateDeleteText(template)).toBe(text);
  });

  it('names the template between curly quotes', () => {
    expect(templateDeleteTitle({ title: 'Retro' })).toBe('Delete “Retro”?');
    // Null is what the dialog passes while nothing is waiting to be deleted.
    expect(templateDeleteTitle(null)).toBe('Delete this template?');
  });
});
