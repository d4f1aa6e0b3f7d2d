/**
 * Every cache key of the pages. Keys match by prefix, so a family's `all` or a sub-key without its
 * trailing arguments invalidates everything below it.
 */

export interface TranscriptSessionPageFilters {
  /**
   * These values enter the paged key one by one in a fixed order, so two filter objects with equal
   * values reach the same cached pages. A filter added here has to be added to `paged` as well;
   * otherwise lists that differ only in that filter would share an entry.
   */
  q: string;
  from: string;
  to: string;
  sort: string;
  order: string;
  /** Part of the key: lists of different page sizes must never share pages. */
  limit: number;
}

/**
 * The first segment belongs to one family alone, so invalidating a family's `all` leaves the
 * others as they are. Equal words further in do not matter: `sessionGroups.sharedWithMe()` starts
 * with 'session-groups' and is not reached through `sharedWithMe.all`.
 */
export const queryKeys = {
  transcriptSessions: {
    all: ['transcript-sessions'] as const,
    list: () => ['transcript-sessions', 'list'] as const,
    // Under list() so that every invalidation of the list also refreshes every paged list.
    paged: (filters: TranscriptSessionPageFilters) =>
      ['transcript-sessions', 'list', 'paged', filters.q, filters.from, filters.to, filters.sort, filters.order, filters.limit] as const,
    // A sibling of list(), so refreshing the lists leaves a session's detail untouched; a change
    // that shows in both needs both keys or `all`.
    detail: (uid: string) => ['transcript-sessions', 'detail', uid] as const,
    meetingGroup: (uid: string) => ['transcript-sessions', 'meeting-group', uid] as const,
    transcriptionStatus: (uid: string) => ['transcript-sessions', 'transcription-status', uid] as const,
    revisions: (uid: string) => ['transcript-sessions', 'revisions', uid] as const,
    // The plural segment is distinct from the singular one in `version`: invalidating the versions
    // of a section does not reach the `version` entries cached under the same uid.
    versions: (uid: string, section: string) => ['transcript-sessions', 'versions', uid, section] as const,
    // The newest version is rewritten in place, so its revision keeps an old copy from being served.
    version: (uid: string, versionUid: string, revision?: number) =>
      ['transcript-sessions', 'version', uid, versionUid, revision ?? 0] as const,
    activity: (uid: string) => ['transcript-sessions', 'activity', uid] as const,
  },
  queryChats: {
    all: ['query-chats'] as const,
    detail: (chatUid: string) => ['query-chats', 'detail', chatUid] as const,
    messages: (chatUid: string) => ['query-chats', 'messages', chatUid] as const,
  },
  googleCalendar: {
    all: ['google-calendar'] as const,
    upcomingMeetings: () => ['google-calendar', 'upcoming-meetings'] as const,
  },
  userProfile: {
    all: ['user-profile'] as const,
    mine: () => ['user-profile', 'mine'] as const,
  },
  account: {
    all: ['account'] as const,
    deletionCycleInfo: () => ['account', 'deletion-cycle-info'] as const,
  },
  meetingRecipes: {
    all: ['meeting-recipes'] as const,
    list: () => ['meeting-recipes', 'list'] as const,
    library: () => ['meeting-recipes', 'library'] as const,
  },
  meetingTemplates: {
    all: ['meeting-templates'] as const,
    // The default still fills the third slot, so list() names one entry and is not a prefix of the
    // lists for other designations; `all` reaches every one of them.
    list: (designation = '') => ['meeting-templates', 'list', designation] as const,
    libraryCatalog: (q = '', designation = '') => ['meeting-templates', 'library-catalog', q, designation] as const,
  },
  sessionGroups: {
    all: ['session-groups'] as const,
    list: () => ['session-groups', 'list'] as const,
    tree: () => ['session-groups', 'tree'] as const,
    detail: (uid: string) => ['session-groups', 'detail', uid] as const,
    // Both numbers count by position: a limit of 5 with a minimum of 3 and a limit of 3 with a
    // minimum of 5 are two entries.
    newGroupSuggestions: (limit: number, minSessions: number) =>
      ['session-groups', 'new-group-suggestions', limit, minSessions] as const,
    // The note-folder lookup passes its limit on as given, even when it gives none.
    meetingSuggestions: (groupUid: string, limit: number | undefined) => ['session-groups', 'meeting-suggestions', groupUid, limit] as const,
    sharedWithMe: () => ['session-groups', 'shared-with-me'] as const,
  },
  folderShareAccess: {
    all: ['folder-share-access'] as const,
    list: (groupUid: string) => ['folder-share-access', 'list', groupUid] as const,
  },
  slack: {
    all: ['slack'] as const,
    channels: () => ['slack', 'channels'] as const,
    users: () => ['slack', 'users'] as const,
  },
  meetingInsights: {
    all: ['meeting-insights'] as const,
    detail: (months: number) => ['meeting-insights', 'detail', months] as const,
  },
  globalSearch: {
    all: ['global-search'] as const,
    // Each page is an entry of its own: with a limit of 20, skip 0 and skip 20 give two keys for
    // the same `q`.
    results: (q: string, skip: number, limit: number) => ['global-search', 'results', q, skip, limit] as const,
  },
  advancedSearch: {
    all: ['advanced-search'] as const,
    history: () => ['advanced-search', 'history'] as const,
  },
  people: {
    all: ['people'] as const,
    list: () => ['people', 'list'] as const,
    org: () => ['people', 'org'] as const,
    interactions: (identifier: string) => ['people', 'interactions', identifier] as const,
  },
  organizations: {
    all: ['organizations'] as const,
    connected: () => ['organizations', 'connected'] as const,
    interactions: (orgUid: string) => ['organizations', 'interactions', orgUid] as const,
  },
  sharedWithMe: {
    all: ['shared-with-me'] as const,
    list: () => ['shared-with-me', 'list'] as const,
  },
  orgShared: {
    all: ['org-shared'] as const,
    // A missing cursor is replaced by a fixed value. If the slot were left out, the first page's
    // key would be a prefix of every later page's, and invalidating it would take them along.
    sessions: (q: string, cursor?: string) => ['org-shared', 'sessions', q, cursor ?? ''] as const,
    folders: (q: string, cursor?: string) => ['org-shared', 'folders', q, cursor ?? ''] as const,
  },
  shareAccess: {
    all: ['share-access'] as const,
    list: (sessionUid: string) => ['share-access', 'list', sessionUid] as const,
  },
  userSearch: {
    all: ['user-search'] as const,
    query: (q: string) => ['user-search', 'query', q] as const,
    /** The caller sorts and joins the addresses, so their order never changes the key. */
    byEmails: (emailsKey: string) => ['user-search', 'by-emails', emailsKey] as const,
  },
  notifications: {
    all: ['notifications'] as const,
    list: () => ['notifications', 'list'] as const,
  },
  apiTokens: {
    all: ['api-tokens'] as const,
    list: (includeRevoked = false) => ['api-tokens', 'list', includeRevoked ? 'revoked' : 'active'] as const,
    // The prefix of both variants. list() cannot serve for that, since without an argument it ends
    // in 'active' and misses the entry ending in 'revoked'.
    lists: () => ['api-tokens', 'list'] as const,
    mcpTools: () => ['api-tokens', 'mcp-tools'] as const,
  },
  jira: {
    all: ['jira'] as const,
    status: () => ['jira', 'status'] as const,
    /** Every project list and option set, which belong to the connected site. */
    allCreateTicketOptions: () => ['jira', 'create-ticket-options'] as const,
    createTicketOptions: (projectKey: string, issueTypeName: string) =>
      ['jira', 'create-ticket-options', projectKey, issueTypeName] as const,
  },
  asrDictionary: {
    all: ['asr-dictionary'] as const,
    list: () => ['asr-dictionary', 'list'] as const,
  },
  todos: {
    all: ['todos'] as const,
    // Without an argument this names only the entry ending in 'active'; after a change that also
    // affects the archived view, `all` covers both.
    list: (includeArchived = false) => ['todos', 'list', includeArchived ? 'archived' : 'active'] as const,
  },
  userApps: {
    all: ['user-apps'] as const,
    accounts: () => ['user-apps', 'accounts'] as const,
    // The ids are spread in the order given, so ['a', 'b'] and ['b', 'a'] make two entries. An
    // empty list gives just ['user-apps', 'installed'], a prefix of every other installed key.
    installed: (packageIds: readonly string[]) => ['user-apps', 'installed', ...packageIds] as const,
  },
} as const;
