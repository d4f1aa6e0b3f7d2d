/*
 * Checks prompt tidying twice over: through the HTTP route as a signed-in user, and directly on
 * the function that does the rewriting. Each route test gets its own running service, so an answer
 * set on one does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { tidyPrompt } from './prompt-routes';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA] = DEFAULT_USERS;
if (!ADA) throw new Error('The account directory needs a default user');

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(async () => {
  await service.notes.stop();
});

describe('POST /prompt/optimize', () => {
  it('answers the tidied prompt, with or without a source', async () => {
    const prompt = '  ## About me\n\n\n\nI  lead   the data team.   \nI like short notes.  ';
    // The source may be left out and does not change the rewrite, so both bodies expect the same
    // text.
    for (const body of [{ prompt }, { prompt, source: 'persona' }]) {
      const reply = await service.call(ADA.id, 'POST', '/prompt/optimize', body);
      expect(reply).toMatchObject({ status: 200, body: { data: { optimized: '## About me\n\nI lead the data team.\nI like short notes.' } } });
    }
  });

  it.each([
    ['a blank prompt', { prompt: '   ' }],
    ['no prompt', { source: 'persona' }],
    ['an empty source', { prompt: 'x', source: '' }],
    ['a member it does not know', { prompt: 'x', fallbackMessage: 'Nope' }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await service.call(ADA.id, 'POST', '/prompt/optimize', body)).status).toBe(400);
  });

  it('answers a blank rewrite, a given text or a failure, with or without a message, as set', async () => {
    // "Hello" is tidy already, so any other text in a reply must come from the answer set just
    // before.
    const refine = () => service.call(ADA.id, 'POST', '/prompt/optimize', { prompt: 'Hello' });
    service.notes.answerPromptOptimizations({ optimized: '## Refined\nHello there' });
    expect(await refine()).toMatchObject({ status: 200, body: { data: { optimized: '## Refined\nHello there' } } });
    service.notes.answerPromptOptimizations('blank');
    expect(await refine()).toMatchObject({ status: 200, body: { data: { optimized: '  ' } } });
    service.notes.answerPromptOptimizations({ status: 422, message: 'That prompt is too long to refine' });
    expect(await refine()).toMatchObject({ status: 422, body: { message: 'That prompt is too long to refine' } });
    service.notes.answerPromptOptimizations({ status: 500 });
    // `toEqual` is needed for the empty body: `toMatchObject` would let an unexpected message
    // pass.
    expect(await refine()).toEqual({ status: 500, body: {}, contentType: expect.stringContaining('application/json') as unknown });
    // A set answer stays until another replaces it, so tidying has to be switched back on.
    service.notes.answerPromptOptimizations('refine');
    expect(await refine()).toMatchObject({ status: 200, body: { data: { optimized: 'Hello' } } });
  });

  it('refuses a request without a live session', async () => {
    // The body is valid and no cookie is sent, so only the lacking session can cause the refusal.
    const reply = await fetch(`${service.notes.url}/prompt/optimize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"prompt":"x"}' });
    expect(reply.status).toBe(401);
  });
});

describe('tidyPrompt', () => {
  // In the last case the blank lines are emptied first, giving three newlines in a row, which then
  // shrink to two.
  it.each([
    ['tabs and runs of blanks inside a line', 'a\t\tb   c', 'a b c'],
    ['one blank line between paragraphs stays', 'a\n\nb', 'a\n\nb'],
    ['a line of blanks between paragraphs counts as blank', 'a\n   \n \nb', 'a\n\nb'],
  ])('%s', (_case, prompt, tidied) => {
    expect(tidyPrompt(prompt)).toBe(tidied);
  });
});
