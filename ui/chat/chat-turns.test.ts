/*
 * Checks how raw failures, stored messages and stored answer content become the text of chat
 * bubbles. The failure table covers the forms an error arrives in: Error objects, REST errors,
 * plain strings, objects and nothing. The stored-message cases compare whole turns, ids included,
 * and the last group fixes the text given for each shape of stored content.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../data';
import { GENERIC, humanizeChatError, queryMessageToTurns, responseContentToDisplayText } from './chat-turns';

/**
 * Written out here because the module keeps its own copy private, so a change of wording there
 * fails these cases.
 */
const FRIENDLY = "These notes don't have any transcript text yet. Record or import a transcript first, then try again.";

describe('humanizeChatError', () => {
  // The second row depends on order: its message contains a session uid and would count as
  // technical, but the friendly fragments are tried first. In the 429 row the text is cut at the
  // first brace, parsed, and its message trimmed to "Slow down a little". The two REST rows with a
  // message differ by status: at 500 the body is not read, at 403 its message is shown. "Model
  // {busy" does not parse after the brace, so the whole text is kept.
  it.each([
    ['a stream error with the missing-scope message', new Error('{"message":"No transcript text available for the selected scope","reason":"no_transcript"}'), FRIENDLY],
    ['a refused reply naming a missing transcript', new Error('query-chats/messages(stream): HTTP 400 {"message":"Transcript is missing for session transcript_session_1"}'), FRIENDLY],
    ['the bare fragment', 'No transcript text available for the selected scope', FRIENDLY],
    ['a server message in a refused reply', new Error('query-chats/messages(stream): HTTP 429 {"message":"  Slow down a little  "}'), 'Slow down a little'],
    ['a technical server message', new Error('query-chats/messages(stream): HTTP 500 {"message":"connect ECONNREFUSED 10.0.0.1"}'), GENERIC],
    ['a message naming a note uid', new Error('Session transcript_session_9 is locked'), GENERIC],
    ['a proxy transport failure', new Error('query-chats/messages(stream): HTTP 503 '), GENERIC],
    ['a failed REST request', new BackendRequestError(500, 'Internal Server Error', '{"message":"boom"}'), GENERIC],
    ['a refused REST request', new BackendRequestError(403, 'Forbidden', '{"message":"Only the owner can ask about this folder"}'), 'Only the owner can ask about this folder'],
    ['a refused REST request with no body', new BackendRequestError(404, 'Not Found', ''), GENERIC],
    ['an error event with only its reason', new Error('{"reason":"quota"}'), GENERIC],
    ['a stored failure with only its reason', '{"reason":"quota"}', GENERIC],
    ['a plain message', new Error('query-chats/init: missing uid'), 'query-chats/init: missing uid'],
    ['broken JSON after a brace', 'Model {busy', 'Model {busy'],
    ['white space', '   ', GENERIC],
    ['nothing', null, GENERIC],
    ['an object', { message: 'Kept' }, 'Kept'],
  ])('turns %s into the user text', (_case, raw, text) => {
    expect(humanizeChatError(raw)).toBe(text);
  });
});

describe('queryMessageToTurns', () => {
  // The first row has a command, but the type TEXT makes it ignored. In the third, the command
  // label and the words are joined by a line feed into one question. The failed row drops its
  // stored content and falls back to "Request failed". The last row has nothing to show on either
  // side and gives no turns.
  it.each([
    ['a question and answer', { uid: 'm1', queryType: 'TEXT', queryText: ' Budget? ', recipeCommand: 'ignored', responseContent: ' 40k ' }, [
      { id: 'user_hist_m1', role: 'user', text: 'Budget?' },
      { id: 'asst_hist_m1', role: 'assistant', text: '40k', error: null },
    ]],
    ['a prompt run on its own', { uid: 'm2', queryType: 'RECIPE', recipeCommand: ' recap ', responseContent: 'Done' }, [
      { id: 'user_hist_m2', role: 'user', text: 'Command: /recap' },
      { id: 'asst_hist_m2', role: 'assistant', text: 'Done', error: null },
    ]],
    ['a prompt with words', { uid: 'm3', queryType: 'TEXT_AND_RECIPE', recipeCommand: 'recap', queryText: 'short', responseContent: 'x' }, [
      { id: 'user_hist_m3', role: 'user', text: 'Command: /recap\nshort' },
      { id: 'asst_hist_m3', role: 'assistant', text: 'x', error: null },
    ]],
    ['a failed answer without its reason', { uid: 'm4', queryType: 'TEXT', queryText: 'Q', status: 'failed', responseContent: 'ignored' }, [
      { id: 'user_hist_m4', role: 'user', text: 'Q' },
      { id: 'asst_hist_m4', role: 'assistant', text: '', error: 'Request failed' },
    ]],
    ['neither question nor answer', { uid: 'm5', queryType: 'TEXT' }, []],
  ])('gives %s', (_case, record, turns) => {
    expect(queryMessageToTurns(record)).toEqual(turns);
  });

  // The question and the answer each draw their own random UUID, 36 characters with its hyphens,
  // so only the prefix and the shape can be checked.
  it('gives each turn an id of its own when the message has none', () => {
    const [user, answer] = queryMessageToTurns({ queryType: 'TEXT', queryText: 'Q', responseContent: 'A' });
    expect(user?.id).toMatch(/^user_hist_[0-9a-f-]{36}$/);
    expect(answer?.id).toMatch(/^asst_hist_[0-9a-f-]{36}$/);
  });
});

describe('responseContentToDisplayText', () => {
  // The input uses names such as bullet_list and strong, which are normalised before the markdown
  // is written. The paragraph ahead of the list is expected as a second-level heading.
  it('writes a stored document in the service names as markdown', () => {
    const doc = {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: 'Next steps' }] },
        { type: 'bullet_list', content: [{ type: 'list_item', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Ship', marks: [{ type: 'strong' }] }] }] }] },
      ],
    };
    expect(responseContentToDisplayText(doc)).toBe('## Next steps\n\n- **Ship**');
  });

  // An empty document gives the empty text, while objects and arrays that are not editor documents
  // fall back to JSON indented by two spaces. Numbers and booleans are written as they are.
  it.each([
    [undefined, ''],
    ['  text  ', 'text'],
    [{ type: 'doc', content: [] }, ''],
    [{ a: 1 }, '{\n  "a": 1\n}'],
    [[1], '[\n  1\n]'],
    [42, '42'],
    [true, 'true'],
  ])('gives %j as %j', (raw, text) => {
    expect(responseContentToDisplayText(raw)).toBe(text);
  });
});
