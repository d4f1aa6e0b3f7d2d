/**
 * The notes service on loopback, its state kept in the services' store. It owns its access rule:
 * every route but the connection probe and the MCP endpoint (which checks its own bearer token)
 * answers 401 without a live session cookie, whatever the client checked before sending.
 */
import type { ServerResponse } from 'node:http';
import type { EmulatorFactory } from '../common/emulator';
import { startHttpEmulator, type HttpEmulator } from '../common/http-emulator';
import { openServicesStore } from '../common/services-schema';
import type { EmulatorStore } from '../common/store';
import { sendJson, type EmulatorRequest, type Route, type RouteHandler } from '../common/router';
import type { ActiveSession, EmulatedUser, SessionLookup } from '../common/sessions';
import { TemporaryKeyLedger } from '../speech-vendor/temporary-keys';
import { addVoiceEntry, asrDictionaryRoutes, AsrDictionaryStore, type AsrDictionaryRecord, type VoiceEntrySeed } from './asr-dictionary-routes';
import { credentialRoutes } from './credential-routes';
import { googleCalendarConsentGrant, googleCalendarIntegrationRoutes, googleCalendarRoutes, UpcomingMeetingsStore } from './google-calendar-routes';
import { IntegrationConsents, integrationConsentRoutes } from './integration-consents';
import { jiraConsentGrant, jiraRoutes, JiraStore, type JiraProjectSeed, type JiraTicket } from './jira-routes';
import { slackConsentGrant, slackRoutes, SlackStore, type SlackChannelSeed, type SlackMemberSeed, type SlackPost } from './slack-routes';
import { createLiveRelay, type LiveRelay } from './live-relay';
import { DEFAULT_STREAM_SCRIPT, type StreamRecord, type StreamScript } from './event-stream';
import { connectionProbeRoutes } from './probe-routes';
import { probeRoutes, testRoutes } from './test-routes';
import { manyNoteSeeds, type ManyNotesOptions } from './many-note-seeds';
import { NoteStore, saveSection, type GrantedRole, type NoteSection, type NoteSeed, type RevisionStamp, type StoredNote, type StoredVersion } from './note-store';
import { transcriptSessionRoutes } from './transcript-session-routes';
import { organizationOf, orgSharedNoteRoutes, shareRoutes, type ShareDirectory } from './share-routes';
import { manyPeopleRows, peopleRoutes, SeededPeople } from './people-routes';
import { NotificationFeed, notificationRoutes, type StoredNotification } from './notification-feed';
import { folderShareRoutes } from './folder-share-routes';
import { organizationInteractionRoutes } from './organization-interactions-routes';
import { seedVersions, type VersionSeed } from './version-seeds';
import { signInCalendarMeetings } from './sign-in-calendar';
import { todoRoutes, todoSeeding, TodoStore, type TodoSeeding } from './todo-routes';
import { folderRoutes, folderSeeding, FolderStore, type FolderSeeding } from './folder-routes';
import { feedbackRecording, feedbackRoutes, FeedbackStore, type FeedbackRecording } from './feedback-routes';
import { issueReportRecording, IssueReportStore, reportIssueRoutes, type IssueReportRecording } from './report-issue-routes';
import { PromptOptimizer, promptRoutes, type PromptOptimizationAnswer } from './prompt-routes';
import { searchRoutes, SearchHistoryStore, seedSearch, type AdvancedSearchScript, type GlobalSearchShape, type SearchHistoryEntry, type SearchHistorySeed } from './search-routes';
import { queryChatRoutes, queryChatSeeding, QueryChatStore, type QueryChatSeeding } from './query-chat-routes';
import { summaryRoutes, SummaryScripts } from './summary-routes';
import { UserProfiles, userProfileRoutes, type JsonRecord } from './user-profile-routes';
import { InsightsKnobs, insightsRoutes, insightsSeeding, type InsightsSeeding } from './insights-routes';
import { apiTokenRoutes, ApiTokenStore, type StoredApiToken } from './api-token-routes';
import { mcpRoutes } from './mcp-routes';
import { ImportedMeetings, meetingImportRoutes } from './meeting-import-routes';
import { meetingRecipeRoutes, meetingTemplateRoutes, meetingTemplateSeeding, MeetingTemplateStore, type MeetingTemplateSeeding } from './meeting-template-routes';

export interface NotesServiceOptions {
  /**
   * Whose session cookies are live, and whose sign-in granted calendar access (a new profile then
   * says so, and the own calendar lists a few meetings): the account emulator's directory. Shared
   * in-process rather than asked over HTTP, so that the account emulator's session-check knobs and
   * its record of requests see only the app's own checks.
   */
  readonly sessions: SessionLookup;
  /** The speech vendor's single-use keys this service mints; a fresh ledger when absent. */
  readonly temporaryKeys?: TemporaryKeyLedger;
  /** Where the notes and the rest of the service's state are kept; a store of its own in memory, closed at stop, when absent. */
  readonly store?: EmulatorStore;
  /** The port to listen on when it is free; a free one otherwise. */
  readonly port?: number;
}

export interface NotesServiceHandle extends HttpEmulator, TodoSeeding, FolderSeeding, FeedbackRecording, IssueReportRecording, QueryChatSeeding, MeetingTemplateSeeding, InsightsSeeding {
  /** Replaces parts of the script that later streams play. */
  scriptStream(script: Partial<StreamScript>): void;
  /** Every stream served so far, in order, with how far it got. */
  streams(): readonly StreamRecord[];
  /** What each note's summary generation plays. */
  readonly summaryScripts: SummaryScripts;
  /** The keys minted here, for the speech vendor emulator to check. */
  readonly temporaryKeys: TemporaryKeyLedger;
  /** The live-transcription relay on "/live-transcription/stream". */
  readonly liveRelay: LiveRelay;
  /** Stores a note as if `owner` had made it; fields not given take a new note's values. */
  seedNote(owner: EmulatedUser, note: NoteSeed): void;
  /** Stores `count` notes of `owner`, a few a day going back from `now`; the seeds stored, newest first. */
  seedManyNotes(owner: EmulatedUser, options: ManyNotesOptions): NoteSeed[];
  /** Saves a title or summary as `author` would from another window: that section moves one revision on. */
  editSection(uid: string, author: EmulatedUser, section: NoteSection, content: string): RevisionStamp;
  /** The user's notification feed, newest first. */
  notifications(userId: string): StoredNotification[];
  /** Grants `userId` a role on the note, as its owner would. */
  shareNote(uid: string, userId: string, role: GrantedRole): void;
  /** Saves a history of the section, oldest first, each with its source; copies of the stored versions. */
  seedVersions(uid: string, section: NoteSection, seeds: readonly VersionSeed[]): StoredVersion[];
  /** The next manual save by the newest manual version's author rewrites that version: same uid, new revision. */
  rewriteNextSaveInPlace(uid: string): void;
  /** A copy of the stored note with its owner, grants, versions and activity. */
  note(uid: string): StoredNote | undefined;
  notes(): StoredNote[];
  setProfile(userId: string, profile: JsonRecord): void;
  /** A copy of the stored profile; undefined until it was set or first read. */
  profile(userId: string): JsonRecord | undefined;
  /** A copy of the user's dictionary entries. */
  asrDictionary(userId: string): AsrDictionaryRecord[];
  /** Adds an entry as Parvola Voice would from its side. */
  addVoiceDictionaryEntry(userId: string, seed: VoiceEntrySeed): AsrDictionaryRecord;
  /** While true, deletions that ask for Parvola Voice's copy too leave that copy in place. */
  failVoiceDictionaryDeletion(fail: boolean): void;
  /** Rows the user's people met list carries after the ones worked out from the notes, as given: odd rows and rows that break the record's shape too. */
  seedPeople(userId: string, rows: readonly unknown[]): void;
  /** Adds `count` people at a few companies to the user's people met. */
  seedManyPeople(userId: string, count: number): void;
  /** Replaces the user's calendar meetings and account issues. */
  seedUpcomingMeetings(userId: string, meetings: readonly JsonRecord[], accountIssues?: readonly JsonRecord[]): void;
  /** While true, the upcoming meetings answer 400. */
  expireCalendarConnection(expired: boolean): void;
  /** The bare-list form answers this body instead of the list; null restores the list. */
  answerUpcomingMeetingsWith(body: { value: unknown } | null): void;
  /** How prompt refinements answer from now on; a tidied rewrite at start. */
  answerPromptOptimizations(answer: PromptOptimizationAnswer): void;
  /** The next onboarding write is kept but answered 200 with an empty body. */
  answerNextOnboardingWriteEmpty(): void;
  /** What later written-answer searches play; null goes back to answers drawn from the notes. */
  scriptAdvancedSearch(script: AdvancedSearchScript | null): void;
  /** The form later keyword searches answer in; "results" is the service's own. */
  answerGlobalSearchAs(shape: GlobalSearchShape): void;
  /** The user's recent searches, the latest refreshed first. */
  searchHistory(userId: string): SearchHistoryEntry[];
  /** Stores a recent search as if `owner` had made it. */
  seedSearchHistory(owner: EmulatedUser, seed: SearchHistorySeed): SearchHistoryEntry;
  /** The channels and members the user's Slack workspace lists, from the next connection on (and now, when connected). */
  seedSlackWorkspace(userId: string, seed: { channels: SlackChannelSeed[]; members: SlackMemberSeed[] }): void;
  /** The posts sent to the user's connected workspace, oldest first. */
  slackPosts(userId: string): SlackPost[];
  /** While true, DELETE and POST "/slack/disconnect" answer 404, as an older service would. */
  answerLegacySlackDisconnectOnly(legacy: boolean): void;
  /** Every Slack disconnect form answers 200 with this text and drops nothing; null restores them. */
  answerSlackDisconnectWith(body: string | null): void;
  /** The projects the user's next Jira connection offers. */
  seedJiraProjects(userId: string, projects: JiraProjectSeed[]): void;
  /** The name of the Jira site the next "Allow" connects; "Acme" at start. */
  nameNextJiraSite(siteName: string): void;
  /** The issues created on the user's connected site, oldest first. */
  jiraTickets(userId: string): JiraTicket[];
  /** Every stored API token, as the store keeps it: the secret's hash, never the secret. */
  apiTokens(): StoredApiToken[];
  /** The next `times` token lists answer 500. */
  failNextTokenLists(times?: number): void;
  /** The next creation makes its token but answers without the secret. */
  answerNextTokenCreationWithoutToken(): void;
  /** Moves a token's expiry to `at` (milliseconds since the epoch). */
  expireApiToken(id: string, at: number): void;
}

export type SignedInHandler = (request: EmulatorRequest, response: ServerResponse, signedIn: ActiveSession) => void | Promise<void>;

/** A route that only a signed-in user reaches; the service puts the session check in front of it. */
export interface SignedInRoute extends Omit<Route, 'handler'> {
  readonly handler: SignedInHandler;
}

/** What route groups get from the service. */
export interface NotesRouteContext {
  readonly stream: () => StreamScript;
  readonly streams: StreamRecord[];
}

function signedIn(sessions: SessionLookup, handler: SignedInHandler): RouteHandler {
  return (request, response) => {
    const active = sessions.lookup(request.headers.cookie);
    if (!active) return sendJson(response, 401, { message: 'Not signed in' });
    return handler(request, response, active);
  };
}

function storedNote(store: NoteStore, uid: string): StoredNote {
  const note = store.get(uid);
  if (!note) throw new Error(`No note ${uid} is stored`);
  return note;
}

export async function startNotesService(options: NotesServiceOptions): Promise<NotesServiceHandle> {
  let script = DEFAULT_STREAM_SCRIPT;
  const context: NotesRouteContext = { stream: () => script, streams: [] };
  // Every group but the probe sits behind the session check, so a new route cannot forget it.
  const guarded = (routes: readonly SignedInRoute[]): Route[] => routes.map((route) => ({ ...route, handler: signedIn(options.sessions, route.handler) }));
  const temporaryKeys = options.temporaryKeys ?? new TemporaryKeyLedger();
  const streamTokens = new Map<string, number>();
  const store = options.store ?? openServicesStore();
  const profiles = new UserProfiles(store, (userId) => options.sessions.calendarAccess(userId));
  const directory: ShareDirectory = { users: () => options.sessions.users, profile: (userId) => profiles.get(userId) };
  const domainOf = (userId: string): string | null => organizationOf(directory, userId)?.domain ?? null;
  const noteStore = new NoteStore(store, domainOf);
  // Known once the server listens, which is before any request can ask for a consent address.
  let ownUrl = '';
  const consents = new IntegrationConsents(store, () => ownUrl);
  const asrDictionary = new AsrDictionaryStore(store);
  const upcomingMeetings = new UpcomingMeetingsStore(store, (user, now) => (options.sessions.calendarAccess(user.id) === true ? signInCalendarMeetings(user, now) : []));
  const todos = new TodoStore(store);
  const folders = new FolderStore(store, domainOf);
  const feed = new NotificationFeed(store);
  // A folder's people read every note filed in it, also those filed after they were given it.
  noteStore.inheritAccess((note, userId) => (note.record.parentGroupUids.some(({ uid }) => {
    const folder = folders.get(uid);
    return folder !== undefined && folders.accessOf(folder, userId) !== undefined;
  }) ? 'viewer' : undefined));
  const feedback = new FeedbackStore(store);
  const issueReports = new IssueReportStore(store);
  const queryChats = new QueryChatStore(store);
  const summaryScripts = new SummaryScripts();
  const promptOptimizer = new PromptOptimizer();
  const searchHistory = new SearchHistoryStore(store);
  const slack = new SlackStore(store, profiles);
  const jira = new JiraStore(store, profiles);
  const meetingTemplates = new MeetingTemplateStore(store);
  const insights = new InsightsKnobs();
  const seededPeople = new SeededPeople();
  const apiTokens = new ApiTokenStore(store);
  // The MCP endpoint takes a bearer token, not the session cookie.
  const mcp = mcpRoutes(apiTokens, noteStore, () => ownUrl);
  const importedMeetings = new ImportedMeetings(store, noteStore);
  let advancedSearchScript: AdvancedSearchScript | null = null;
  let globalSearchShape: GlobalSearchShape = 'results';
  const routes: Route[] = [
    ...connectionProbeRoutes(),
    ...probeRoutes(),
    ...guarded(testRoutes(context)),
    ...guarded(credentialRoutes(temporaryKeys, streamTokens)),
    ...guarded(orgSharedNoteRoutes(noteStore, directory)),
    ...guarded(transcriptSessionRoutes(noteStore, feed)),
    ...guarded(peopleRoutes(noteStore, directory, seededPeople)),
    ...guarded(shareRoutes(noteStore, directory, feed)),
    ...guarded(notificationRoutes(feed, noteStore, folders)),
    ...guarded(summaryRoutes(noteStore, summaryScripts, context, (userId, uid) => meetingTemplates.readable(userId, uid))),
    ...guarded(userProfileRoutes(profiles)),
    ...guarded(asrDictionaryRoutes(asrDictionary)),
    ...guarded(googleCalendarRoutes(upcomingMeetings)),
    ...guarded(googleCalendarIntegrationRoutes(store, profiles, consents)),
    ...guarded(slackRoutes(slack, consents)),
    ...guarded(jiraRoutes(jira, consents, profiles)),
    ...integrationConsentRoutes(store, consents, {
      google_calendar: googleCalendarConsentGrant(profiles, consents, upcomingMeetings),
      slack: slackConsentGrant(slack, consents),
      jira: jiraConsentGrant(jira),
    }),
    ...guarded(todoRoutes(todos, noteStore)),
    ...guarded(folderShareRoutes(folders, directory, feed)),
    ...guarded(organizationInteractionRoutes(noteStore, directory)),
    ...guarded(folderRoutes(folders, noteStore)),
    ...guarded(feedbackRoutes(feedback)),
    ...guarded(reportIssueRoutes(issueReports)),
    ...guarded(promptRoutes(promptOptimizer)),
    ...guarded(searchRoutes(noteStore, searchHistory, context, () => advancedSearchScript, () => globalSearchShape)),
    ...guarded(queryChatRoutes(queryChats, noteStore, folders, context, (userId, uid) => meetingTemplates.recipeCommand(userId, uid))),
    ...guarded(meetingTemplateRoutes(meetingTemplates, { isSuperAdmin: (userId) => profiles.get(userId)?.isSuperAdmin === true })),
    ...guarded(meetingRecipeRoutes(meetingTemplates)),
    ...guarded(insightsRoutes(insights, noteStore, (userId) => asrDictionary.snapshot(userId).length)),
    ...guarded(apiTokenRoutes(apiTokens)),
    ...guarded(meetingImportRoutes(importedMeetings)),
    ...mcp.routes,
  ];
  const liveRelay = createLiveRelay({ acceptsToken: (token) => (streamTokens.get(token) ?? 0) > Date.now(), store });

  let frame: HttpEmulator;
  try {
    frame = await startHttpEmulator({
      name: 'notes-service',
      routes,
      port: options.port,
      env: (url) => ({ BACKEND_URL: url }),
      onUpgrade: (request, socket, head) => liveRelay.handleUpgrade(request, socket, head),
    });
  } catch (error) {
    liveRelay.dispose();
    if (!options.store) store.close();
    throw error;
  }
  ownUrl = frame.url;
  let stopping: Promise<void> | null = null;
  return {
    ...frame,
    ...todoSeeding(todos),
    ...folderSeeding(folders, noteStore),
    ...feedbackRecording(feedback),
    ...issueReportRecording(issueReports),
    ...queryChatSeeding(queryChats),
    ...meetingTemplateSeeding(meetingTemplates),
    ...insightsSeeding(insights),
    // Upgraded sockets are not closed with the server's connections.
    stop: () => {
      stopping ??= (async () => {
        liveRelay.dispose();
        await mcp.dispose();
        await frame.stop();
        if (!options.store) store.close();
      })();
      return stopping;
    },
    liveRelay,
    scriptStream: (changes) => {
      script = { ...script, ...changes };
    },
    streams: () => context.streams,
    summaryScripts,
    temporaryKeys,
    seedNote: (owner, note) => {
      if (!noteStore.create(owner, structuredClone(note))) throw new Error(`A note ${note.uid} is already stored`);
    },
    seedManyNotes: (owner, options) => {
      const seeds = manyNoteSeeds(options);
      for (const seed of seeds) if (!noteStore.create(owner, structuredClone(seed))) throw new Error(`A note ${seed.uid} is already stored`);
      return seeds;
    },
    editSection: (uid, author, section, content) => {
      const note = noteStore.get(uid);
      if (!note) throw new Error(`No note ${uid} to edit`);
      const saved = saveSection(note, section, content, author, { source: 'manual' });
      if (!saved.ok) throw new Error(`The ${section} of ${uid} refused an unguarded save`);
      noteStore.save(note);
      return saved.stamp;
    },
    shareNote: (uid, userId, role) => noteStore.share(uid, userId, role),
    notifications: (userId) => feed.of(userId),
    seedVersions: (uid, section, seeds) => {
      const note = storedNote(noteStore, uid);
      const versions = seedVersions(note, section, seeds);
      noteStore.save(note);
      return versions;
    },
    rewriteNextSaveInPlace: (uid) => {
      const note = storedNote(noteStore, uid);
      note.rewriteNextSave = true;
      noteStore.save(note);
    },
    note: (uid) => noteStore.snapshot(uid),
    notes: () => noteStore.all(),
    setProfile: (userId, profile) => profiles.set(userId, profile),
    profile: (userId) => profiles.get(userId),
    asrDictionary: (userId) => asrDictionary.snapshot(userId),
    addVoiceDictionaryEntry: (userId, seed) => addVoiceEntry(asrDictionary, userId, seed),
    failVoiceDictionaryDeletion: (fail) => {
      asrDictionary.voiceDeletionFails = fail;
    },
    seedPeople: (userId, rows) => seededPeople.add(userId, rows),
    seedManyPeople: (userId, count) => seededPeople.add(userId, manyPeopleRows(count)),
    seedUpcomingMeetings: (userId, meetings, accountIssues) => upcomingMeetings.seed(userId, meetings, accountIssues),
    expireCalendarConnection: (expired) => {
      upcomingMeetings.connectionExpired = expired;
    },
    answerUpcomingMeetingsWith: (body) => {
      upcomingMeetings.bareBody = body;
    },
    answerPromptOptimizations: (answer) => {
      promptOptimizer.answer = answer;
    },
    answerNextOnboardingWriteEmpty: () => {
      profiles.emptyNextOnboardingReply = true;
    },
    scriptAdvancedSearch: (script) => {
      advancedSearchScript = script;
    },
    answerGlobalSearchAs: (shape) => {
      globalSearchShape = shape;
    },
    searchHistory: (userId) => searchHistory.list(userId),
    seedSearchHistory: (owner, seed) => seedSearch(searchHistory, owner, seed),
    seedSlackWorkspace: (userId, seed) => slack.seed(userId, seed),
    slackPosts: (userId) => slack.workspaceOf(userId)?.posts ?? [],
    answerLegacySlackDisconnectOnly: (legacy) => {
      slack.legacyDisconnectOnly = legacy;
    },
    answerSlackDisconnectWith: (body) => {
      slack.disconnectBody = body;
    },
    seedJiraProjects: (userId, projects) => jira.seed(userId, projects),
    nameNextJiraSite: (siteName) => {
      jira.nextSiteName = siteName;
    },
    jiraTickets: (userId) => jira.siteOf(userId)?.tickets ?? [],
    apiTokens: () => apiTokens.stored(),
    failNextTokenLists: (times = 1) => {
      apiTokens.failingLists = times;
    },
    answerNextTokenCreationWithoutToken: () => {
      apiTokens.creationsWithoutToken = 1;
    },
    expireApiToken: (id, at) => apiTokens.expire(id, at),
  };
}

/** For `startCore({ emulators: [...] })`; give it the account emulator's directory. */
export function notesServiceEmulator(options: NotesServiceOptions): EmulatorFactory<NotesServiceHandle> {
  return () => startNotesService(options);
}
