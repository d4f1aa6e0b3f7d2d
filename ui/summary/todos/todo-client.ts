/*
 * Sends the to-do requests to the backend through an ApiFetch supplied by the caller. Writes and
 * deletions resolve to nothing, so a caller that needs the new state has to fetch the list again.
 * Errors are neither caught nor retried here and reach the caller as rejections.
 */
import { apiBaseUrl, apiJson, apiOk, buildHeaders, type ApiFetch, type BackendFetchOptions } from '../../data';
import { todoListSchema, type NewTodoInput, type TodoFromActionItemInput, type TodoPatch, type TodoRecord } from './todo-record';

export function todosBaseUrl(): string {
  return `${apiBaseUrl()}/todos`;
}

/**
 * Encoding keeps the uid within one path segment: 'a/b?c' becomes 'a%2Fb%3Fc' and cannot add a
 * path level or a query.
 */
const todoUrl = (uid: string): string => `${todosBaseUrl()}/${encodeURIComponent(uid)}`;

/**
 * JSON.stringify keeps null but drops undefined, so { dueDate: null } asks for the date to be
 * cleared while { dueDate: undefined } sends just {}.
 */
const withJsonBody = (method: string, body: unknown): BackendFetchOptions => ({
  method,
  headers: buildHeaders({ json: true }),
  body: JSON.stringify(body),
});

export async function fetchTodos(apiFetch: ApiFetch, includeArchived = false): Promise<TodoRecord[]> {
  const url = includeArchived ? `${todosBaseUrl()}?includeArchived=true` : todosBaseUrl();
  return todoListSchema.parse(await apiJson(apiFetch, url, { method: 'GET', headers: buildHeaders() }));
}

export async function createTodo(apiFetch: ApiFetch, body: NewTodoInput | TodoFromActionItemInput): Promise<void> {
  await apiJson(apiFetch, todosBaseUrl(), withJsonBody('POST', body));
}

export async function updateTodo(apiFetch: ApiFetch, uid: string, body: TodoPatch): Promise<void> {
  await apiJson(apiFetch, todoUrl(uid), withJsonBody('PATCH', body));
}

/**
 * A deletion has nothing to tell, so a 2xx without a body (a 204) is a success; a body that is
 * there must still be JSON, so a page from something in between fails the call.
 */
async function deleteAllowingEmptyReply(apiFetch: ApiFetch, url: string, options: BackendFetchOptions): Promise<void> {
  const response = await apiOk(apiFetch, url, options);
  // Read as text first, because parsing an empty body as JSON would throw.
  const text = await response.text();
  if (text.trim() === '') return;
  // The parsed value is discarded; the call matters only for the SyntaxError it throws.
  JSON.parse(text);
}

export async function deleteTodo(apiFetch: ApiFetch, uid: string): Promise<void> {
  await deleteAllowingEmptyReply(apiFetch, todoUrl(uid), { method: 'DELETE', headers: buildHeaders() });
}

export async function removeCompletedTodos(apiFetch: ApiFetch): Promise<void> {
  await deleteAllowingEmptyReply(apiFetch, `${todosBaseUrl()}/completed`, withJsonBody('DELETE', { confirm: true }));
}
