/*
 * Checks the template and prompt requests against a fake fetch that returns a fixed status and
 * body and records its calls. One table pins method, URL and headers for each kind of request, and
 * the remaining cases cover the role filter on the list reply and how deletes treat the status.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl, BackendRequestError } from '../data';
import { fakeApiFetch } from '../data/api-fetch.test-support';
import { deleteMeetingRecipe, replicatePublicMeetingRecipe } from './recipe-client';
import { adoptLibraryTemplate, deleteMeetingTemplate, listLibraryCatalogTemplates, listMeetingTemplates, updateMeetingTemplate } from './template-client';

type Fetch = ReturnType<typeof fakeApiFetch>['apiFetch'];
const BODY = { title: 'T', meetingContext: 'C', sections: [] };

describe('the template and prompt requests', () => {
  // Each row holds a name, the call to make, the expected method and the path after the base URL.
  // The blanks and slashes in the arguments are deliberate, since they show trimming and encoding.
  it.each<[string, (f: Fetch) => Promise<unknown>, string, string]>([
    ['list with a role, form-encoded', (f) => listMeetingTemplates(f, '  Product Manager '), 'GET', '/meeting-templates?designation=Product+Manager'],
    ['list without a role', (f) => listMeetingTemplates(f, '  '), 'GET', '/meeting-templates'],
    ['catalog, q before designation, blanks left out', (f) => listLibraryCatalogTemplates(f, { q: ' stand up ', designation: ' ' }), 'GET', '/meeting-templates/library-catalog?q=stand+up'],
    ['update, the uid one segment', (f) => updateMeetingTemplate(f, 'tpl/1 a', BODY), 'PATCH', '/meeting-templates/tpl%2F1%20a'],
    ['adoption', (f) => adoptLibraryTemplate(f, 'lib/1'), 'POST', '/meeting-templates/lib%2F1/adopt-from-library'],
    ['prompt copy', (f) => replicatePublicMeetingRecipe(f, 'r/1'), 'POST', '/meeting-recipes/public/r%2F1/replicate'],
  ])('%s', async (_, send, method, path) => {
    // The canned reply has to satisfy the schema of the call under test, or the parse would throw
    // before the assertions: an added flag for adoption, an array for the lists, a single record
    // for the rest.
    const { apiFetch, calls } = fakeApiFetch(200, path.includes('adopt') ? '{"added":false}' : path.startsWith('/meeting-templates?') || path.includes('catalog') || path === '/meeting-templates' ? '[]' : '{"uid":"x","title":"T","scope":"user"}');
    await send(apiFetch);
    expect(calls.map(({ method: m, url }) => [m, url])).toEqual([[method, `${apiBaseUrl()}${path}`]]);
    // Adoption sends no body yet still expects the JSON content type, because its options come
    // from jsonBody. The prompt copy is a POST too, but it is built without that header.
    expect(calls[0]?.headers).toEqual(method === 'GET' || path.startsWith('/meeting-recipes') ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('filters the list reply for the role it asked with', async () => {
    const rows = [
      { uid: 'u', title: 'Mine', scope: 'user' },
      { uid: 'd', title: 'Universal', scope: 'default' },
      { uid: 'e', title: 'Eng', scope: 'default', designation: 'Engineer' },
      { uid: 'l', title: 'Lib', scope: 'library' },
    ];
    const { apiFetch } = fakeApiFetch(200, JSON.stringify(rows));
    // The blanks around the role are trimmed before the comparison, so 'e' matches. The user's own
    // row stays without any role, while the default without a role and the library row drop out.
    expect((await listMeetingTemplates(apiFetch, ' Engineer ')).map((row) => row.uid)).toEqual(['u', 'e']);
  });

  it.each([
    ['a template', (f: Fetch) => deleteMeetingTemplate(f, 't1')],
    ['a prompt', (f: Fetch) => deleteMeetingRecipe(f, 'r1')],
  ])('deletes %s on a 2xx without a body, and raises the reply error outside 2xx', async (_, remove) => {
    await expect(remove(fakeApiFetch(202, '').apiFetch)).resolves.toBeUndefined();
    await expect(remove(fakeApiFetch(404, '{"message":"gone"}').apiFetch)).rejects.toBeInstanceOf(BackendRequestError);
  });
});
