/*
 * Checks the to-do calls against a scripted fetch, without a network. The first table pins the
 * exact request behind each call, and the later tests cover how replies are read and when a call
 * must reject. Expected addresses are built from apiBaseUrl, so they follow whatever base is
 * configured.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl, BackendRequestError, type ApiFetch, type BackendFetchOptions } from '../../data';
import { createTodo, deleteTodo, fetchTodos, removeCompletedTodos, updateTodo } from './todo-client';

/**
 * One recorded request reduced to plain values, so that toEqual can compare it as a whole.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Undefined when the call passed no body, which the GET and single-deletion rows expect.
   */
  body: string | undefined;
}

/** Answers every request with one scripted reply (null: no body at all) and records what was sent. */
function fakeFetch(status: number, bodyText: string | null, contentType = 'application/json') {
  const sent: Sent[] = [];
  const apiFetch: ApiFetch = (input, options: BackendFetchOptions = {}) => {
    // Reduces the three kinds of input fetch accepts (string, URL, Request) to an address, and
    // fills in GET for a missing method as fetch would. The headers are copied, so later changes
    // to the options cannot alter the record.
    sent.push({ url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, method: options.method ?? 'GET', headers: { ...options.headers }, body: options.body === undefined || options.body === null ? undefined : String(options.body) });
    // A new Response is built per request because a body can be read only once. For a 204 the body
    // must be null: the Response constructor throws on any other, even ''.
    return Promise.resolve(new Response(bodyText, { status, headers: bodyText === null ? {} : { 'content-type': contentType } }));
  };
  return { apiFetch, sent };
}

const todos = () => `${apiBaseUrl()}/todos`;
/**
 * Expected on calls that send a body; those without one must carry just the Accept header.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const PLAIN = { Accept: 'application/json' };

describe('the to-dos calls', () => {
  it.each([
    { name: 'list', call: (f: ApiFetch) => fetchTodos(f), url: todos(), method: 'GET', headers: PLAIN, body: undefined },
    { name: 'list with archived', call: (f: ApiFetch) => fetchTodos(f, true), url: `${todos()}?includeArchived=true`, method: 'GET', headers: PLAIN, body: undefined },
    { name: 'add without dates', call: (f: ApiFetch) => createTodo(f, { text: 'Ship it' }), url: todos(), method: 'POST', headers: JSON_HEADERS, body: '{"text":"Ship it"}' },
    {
      name: 'add from an action item',
      // A to-do made from an action item sends the two uids and no text.
      call: (f: ApiFetch) => createTodo(f, { transcriptSessionUid: 'transcript_session_1', actionItemUid: 'ai_1' }),
      url: todos(),
      method: 'POST',
      headers: JSON_HEADERS,
      body: '{"transcriptSessionUid":"transcript_session_1","actionItemUid":"ai_1"}',
    },
    { name: 'clear the due date', call: (f: ApiFetch) => updateTodo(f, 'todo_1', { dueDate: null }), url: `${todos()}/todo_1`, method: 'PATCH', headers: JSON_HEADERS, body: '{"dueDate":null}' },
    { name: 'reset the start date', call: (f: ApiFetch) => updateTodo(f, 'todo_1', { startDate: null }), url: `${todos()}/todo_1`, method: 'PATCH', headers: JSON_HEADERS, body: '{"startDate":null}' },
    { name: 'a uid with "/" and "?"', call: (f: ApiFetch) => updateTodo(f, 'a/b?c', { status: 'completed' }), url: `${todos()}/a%2Fb%3Fc`, method: 'PATCH', headers: JSON_HEADERS, body: '{"status":"completed"}' },
    { name: 'delete', call: (f: ApiFetch) => deleteTodo(f, 'a/b?c'), url: `${todos()}/a%2Fb%3Fc`, method: 'DELETE', headers: PLAIN, body: undefined },
    { name: 'remove the done ones', call: (f: ApiFetch) => removeCompletedTodos(f), url: `${todos()}/completed`, method: 'DELETE', headers: JSON_HEADERS, body: '{"confirm":true}' },
  ])('$name', async ({ call, url, method, headers, body }) => {
    // An empty JSON list suits all the calls in the table: it is a valid list for fetchTodos and
    // parseable JSON for the others.
    const { apiFetch, sent } = fakeFetch(200, '[]');
    await call(apiFetch);
    // Comparing the whole array also catches a second, unexpected request.
    expect(sent).toEqual([{ url, method, headers, body }]);
  });

  it('reads the list and keeps an odd field from hiding a to-do', async () => {
    // Two fields are off: dueDate is a number and extra is a key the record does not have.
    const reply = [{ uid: 't1', text: 'Ship', status: 'on_hold', dueDate: 42, createdAt: '2026-03-01T10:00:00Z', extra: true }];
    const { apiFetch } = fakeFetch(200, JSON.stringify(reply));
    // The bad due date is read as undefined and the extra key is dropped, while the to-do itself
    // stays in the list.
    expect(await fetchTodos(apiFetch)).toEqual([{ uid: 't1', text: 'Ship', status: 'on_hold', dueDate: undefined, createdAt: '2026-03-01T10:00:00Z' }]);
  });

  it.each([
    { name: 'a 204 without a body', status: 204, body: null },
    { name: 'a 200 with an empty body', status: 200, body: '' },
    { name: 'a 200 with JSON', status: 200, body: '{"ok":true}' },
  ])('takes $name as a deletion done', async ({ status, body }) => {
    // One fake serves both deletions, each of which gets its own Response.
    const { apiFetch } = fakeFetch(status, body);
    await expect(deleteTodo(apiFetch, 'todo_1')).resolves.toBeUndefined();
    await expect(removeCompletedTodos(apiFetch)).resolves.toBeUndefined();
  });

  it('fails a deletion answered with a page instead of JSON, and any call outside 2xx', async () => {
    // The status is 200, so only the body can reveal that the reply did not come from the to-dos
    // backend.
    const html = fakeFetch(200, '<html><body>Sign in</body></html>', 'text/html');
    await expect(deleteTodo(html.apiFetch, 'todo_1')).rejects.toThrow(SyntaxError);
    await expect(removeCompletedTodos(html.apiFetch)).rejects.toThrow(SyntaxError);
    await expect(updateTodo(html.apiFetch, 'todo_1', { status: 'completed' })).rejects.toThrow(SyntaxError);
    // Only the deletions take an empty body: the other calls still need JSON.
    await expect(createTodo(fakeFetch(204, null).apiFetch, { text: 'x' })).rejects.toThrow();
    // This body is valid JSON, so it is the status that makes the call fail, with
    // BackendRequestError instead of SyntaxError.
    const refused = fakeFetch(404, '{"message":"To-do not found"}');
    await expect(deleteTodo(refused.apiFetch, 'todo_1')).rejects.toBeInstanceOf(BackendRequestError);
  });
});
