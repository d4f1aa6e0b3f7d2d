/**
 * "/integrations/jira": each user's link to a Jira site. ".../auth-url" answers the consent page's
 * address; "Allow" stores the site (its access token stays here, never in a reply) with its
 * projects, unless a test seeded them, and the profile's `integrations.jira`. Status, the options
 * of a project for an issue type, creation (keys "<project>-<n>"), the AI draft and disconnection
 * follow. Another site, named by a knob before "Allow", has other projects and other people.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { EmulatedUser } from '../common/sessions';
import type { ConsentGrant, IntegrationConsents } from './integration-consents';
import { withIntegration, type JsonRecord, type UserProfiles } from './user-profile-routes';
import type { SignedInRoute } from './notes-service';

/**
 * One project as the options route shows it and as ticket creation looks it up. Both the generated
 * projects and those a test seeds have this shape. Names in `severityTypes` are compared exactly
 * with the issue type name of the query.
 */
export interface JiraProjectSeed {
  key: string;
  name: string;
  issueTypes: string[];
  assignees: { accountId: string; displayName: string }[];
  priorities: string[];
  /** Issue types that carry the severity field. */
  severityTypes: string[];
}

/**
 * The posted body as it came, including fields the schema does not name, plus the key given at
 * creation.
 */
export interface JiraTicket extends JsonRecord {
  key: string;
}

/**
 * One user's connection, stored under the user's id. Projects, counters and tickets live in the
 * same record, so they appear and go with it.
 */
interface JiraSite {
  siteName: string;
  /** The site's credential, which only this service holds. */
  accessToken: string;
  projects: JiraProjectSeed[];
  /**
   * The last number given per project key. A missing entry counts as 0, so a project's first
   * ticket gets number 1.
   */
  counters: Record<string, number>;
  tickets: JiraTicket[];
}

export const DEFAULT_JIRA_SITE = 'Acme';
const SEVERITY_FIELD = 'customfield_10042';
const SEVERITIES = ['Critical', 'Major', 'Minor'];

/** A site's projects and people, told apart by its name so that ids of one site never fit another. */
function projectsOfSite(siteName: string): JiraProjectSeed[] {
  // "Acme" gives "ACME", hence the projects ACME and ACMEOPS and the account ids acme-acc-1 and
  // acme-acc-2. A name without any letter from A to Z, such as "42", falls back to "SITE", so a
  // key is never empty.
  const slug = siteName.toUpperCase().replace(/[^A-Z]/g, '').slice(0, 4) || 'SITE';
  const people = [
    { accountId: `${slug.toLowerCase()}-acc-1`, displayName: `Ada ${siteName}` },
    { accountId: `${slug.toLowerCase()}-acc-2`, displayName: `Grace ${siteName}` },
  ];
  // The two projects differ on purpose-relevant points: only the first has a severity type, and
  // the second has only the first person, so acme-acc-2 can be assigned in ACME but is refused in
  // ACMEOPS.
  return [
    { key: slug, name: `${siteName} Web`, issueTypes: ['Task', 'Bug', 'Story'], assignees: people, priorities: ['High', 'Medium', 'Low'], severityTypes: ['Bug'] },
    { key: `${slug}OPS`, name: `${siteName} Operations`, issueTypes: ['Task', 'Incident'], assignees: people.slice(0, 1), priorities: ['Highest', 'Medium'], severityTypes: [] },
  ];
}

const optional = z.string().optional();
/**
 * Loose, so unknown fields survive parsing and end up in the stored ticket. Summary and
 * description are optional here because the handler checks them itself and reports both in one
 * reply.
 */
const createSchema = z.looseObject({
  projectKey: z.string(),
  summary: optional,
  description: optional,
  issueTypeName: optional,
  assigneeAccountId: optional,
  startDate: optional,
  dueDate: optional,
  priorityName: optional,
  severity: optional,
  severityFieldId: optional,
});
/**
 * Strict, unlike the creation schema: a field beyond these three fails the parse.
 */
const draftSchema = z.strictObject({ transcriptSessionId: z.string(), text: z.string(), isActionItem: z.boolean() });

/**
 * `typeof` also answers "object" for null and for arrays, so both are excluded explicitly.
 */
const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);


/**
 * A connection is kept in two places: the site record, which the ticket routes need, and the
 * profile's integration entry, which the status route reads. `connect` and `disconnect` write
 * both, and a change to one must keep the other in step.
 */
export class JiraStore {
  private readonly sites: Collection<JiraSite>;
  /**
   * Keyed by user id. Neither connecting nor disconnecting removes an entry, so a seed applies to
   * each later connection of that user until another seed replaces it.
   */
  private readonly seeds = new Map<string, JiraProjectSeed[]>();
  /** The name of the site the next "Allow" connects. */
  nextSiteName = DEFAULT_JIRA_SITE;

  constructor(
    store: EmulatorStore,
    private readonly profiles: UserProfiles,
  ) {
    this.sites = store.collection<JiraSite>({ table: 'jira_sites' });
  }

  /** The projects the user's next connection offers, in place of the site's own. */
  seed(userId: string, projects: JiraProjectSeed[]): void {
    // Cloned so that a caller changing its array afterwards does not alter the seed. A site
    // already connected keeps the projects it has.
    this.seeds.set(userId, structuredClone(projects));
  }

  connect(user: EmulatedUser): void {
    const siteName = this.nextSiteName;
    // Each connection starts with a new token and empty counters and tickets, so ticket numbers
    // begin at 1 again. The projects are cloned because the seed may serve a later connection too.
    this.sites.put(user.id, {
      siteName,
      accessToken: `jira-emulated-${randomUUID()}`,
      projects: structuredClone(this.seeds.get(user.id) ?? projectsOfSite(siteName)),
      counters: {},
      tickets: [],
    });
    // Only the flag and the site's name go into the profile; the access token stays in the site
    // record.
    this.profiles.set(user.id, withIntegration(this.profiles.of(user), 'jira', { connected: true, siteName }));
  }

  disconnect(user: EmulatedUser): void {
    this.sites.delete(user.id);
    this.profiles.set(user.id, withIntegration(this.profiles.of(user), 'jira', { connected: false }));
  }

  siteOf(userId: string): JiraSite | undefined {
    return this.sites.get(userId);
  }

  /**
   * The gate for options, creation and drafts: it returns the site or ends the request with a 400,
   * so callers need no check for undefined.
   */
  connected(userId: string): JiraSite {
    const site = this.sites.get(userId);
    if (!site) throw new HttpError(400, { message: 'Jira is not connected' });
    return site;
  }

  save(userId: string, site: JiraSite): void {
    this.sites.put(userId, site);
  }
}

/**
 * Finds a project by its exact, case-sensitive key and answers 404 for one the user's site does
 * not have.
 */
function project(site: JiraSite, key: string): JiraProjectSeed {
  const found = site.projects.find((row) => row.key === key);
  if (!found) throw new HttpError(404, { message: `No project ${key}` });
  return found;
}

function optionsOf(site: JiraSite, projectKey: string, issueTypeName: string): JsonRecord {
  const projects = site.projects.map(({ key, name }) => ({ key, name }));
  // Without a project key only the project list can be answered, since the other options depend on
  // the project.
  if (projectKey === '') return { projects };
  const chosen = project(site, projectKey);
  // `severity` is left out altogether unless the issue type carries it: on the default site ACME
  // with "Bug" has it, while ACME with "Task" does not.
  return {
    projects,
    issueTypes: chosen.issueTypes.map((name) => ({ name })),
    assignees: chosen.assignees,
    priorities: chosen.priorities.map((name) => ({ name })),
    ...(chosen.severityTypes.includes(issueTypeName) ? { severity: { fieldId: SEVERITY_FIELD, options: SEVERITIES.map((value) => ({ value })) } } : {}),
  };
}

export function jiraConsentGrant(store: JiraStore): ConsentGrant {
  return {
    title: 'Allow Parvola Vovod to create issues in your Jira site',
    explanation: 'Parvola Vovod will list your projects and create issues you ask for.',
    allowedTitle: 'Jira connected',
    deniedTitle: 'Jira not connected',
    // The site is created at this point, not when the consent address is requested.
    allow: (user) => store.connect(user),
  };
}

export function jiraRoutes(store: JiraStore, consents: IntegrationConsents, profiles: UserProfiles): SignedInRoute[] {
  const base = '/integrations/jira';
  return [
    { method: 'GET', path: `${base}/auth-url`, handler: (request, response, { user }) => consents.answerAddress('jira', request, response, user) },
    {
      method: 'GET',
      path: `${base}/status`,
      handler: (_request, response, { user }) => {
        const integrations = profiles.of(user).integrations;
        // A profile without a Jira entry, or with one that is not an object, is treated as not
        // connected.
        const jira = isRecord(integrations) && isRecord(integrations.jira) ? integrations.jira : {};
        sendJson(response, 200, { connected: jira.connected === true, ...(typeof jira.siteName === 'string' && jira.connected === true ? { siteName: jira.siteName } : {}) });
      },
    },
    {
      method: 'GET',
      path: `${base}/create-ticket-options`,
      handler: (request, response, { user }) => {
        // Checked before the project lookup, so a user without a connection gets the 400 and not a
        // 404 for the key.
        const site = store.connected(user.id);
        sendJson(response, 200, optionsOf(site, request.query.get('projectKey') ?? '', request.query.get('issueTypeName') ?? 'Task'));
      },
    },
    {
      method: 'POST',
      path: `${base}/create-ticket`,
      handler: (request, response, { user }) => {
        const body = readJson(request, createSchema);
        // Both checks run before answering, so a body lacking both fields gets two messages. Text
        // of spaces alone counts as empty.
        const problems = [
          ...((body.summary ?? '').trim() === '' ? ['summary should not be empty'] : []),
          ...((body.description ?? '').trim() === '' ? ['description should not be empty'] : []),
        ];
        if (problems.length > 0) throw new HttpError(400, { message: problems, error: 'Bad Request', statusCode: 400 });
        const site = store.connected(user.id);
        const chosen = project(site, body.projectKey);
        // A missing assignee is accepted, but an empty string is looked up like any other id.
        if (body.assigneeAccountId !== undefined && !chosen.assignees.some((person) => person.accountId === body.assigneeAccountId)) {
          throw new HttpError(400, { message: 'The assignee is not a member of this project' });
        }
        // Numbers run per project: after ACME-1 and ACME-2, the first ticket in ACMEOPS is
        // ACMEOPS-1. The handler has no await between reading the counter and saving it, so two
        // requests cannot take the same number.
        const number = (site.counters[chosen.key] ?? 0) + 1;
        // `key` comes after the spread so that a `key` in the posted body cannot replace the
        // generated one.
        const ticket: JiraTicket = { ...body, key: `${chosen.key}-${number}` };
        store.save(user.id, { ...site, counters: { ...site.counters, [chosen.key]: number }, tickets: [...site.tickets, ticket] });
        // `site` is still the record from before the save, so its length counts the earlier
        // tickets of all projects: the first id is "10000", the next "10001", whichever project it
        // is in.
        sendJson(response, 201, { key: ticket.key, id: String(10_000 + site.tickets.length) });
      },
    },
    {
      method: 'POST',
      path: `${base}/generate-issue-draft`,
      handler: (request, response, { user }) => {
        const body = readJson(request, draftSchema);
        // Called only for its 400; the draft uses nothing from the site.
        store.connected(user.id);
        // Trimming first keeps leading blank lines from producing an empty summary. The summary is
        // then the first line, cut to 120 characters, while the description keeps the whole text.
        const line = body.text.trim();
        sendJson(response, 200, {
          summary: line.split('\n')[0]?.slice(0, 120) ?? '',
          description: body.isActionItem ? `Action item from the meeting: ${line}` : line,
          issueTypeName: 'Task',
          priorityName: 'Medium',
        });
      },
    },
    {
      method: 'DELETE',
      path: `${base}/disconnect`,
      handler: (_request, response, { user }) => {
        store.disconnect(user);
        sendJson(response, 200, { ok: true });
      },
    },
  ];
}
