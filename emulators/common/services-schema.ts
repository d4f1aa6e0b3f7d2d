/**
 * The tables of the emulated services, in one database: the account service's users, sessions,
 * deletions and calendar grants; the notes service's notes, to-dos, folders, dictionary,
 * profiles, calendar meetings, feedback, issue reports, query chats, counters, recent searches, Slack and Jira links, summary templates and chat prompts, API tokens, imported meetings and notification feeds; the relay's stored lines. A change of the
 * schema is a new migration at the end of the list, never an edit of one already released.
 */
import { IN_MEMORY, openStore, type EmulatorStore, type Migration } from './store';

const collection = (table: string, columns = ''): string =>
  `CREATE TABLE ${table} (seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE,${columns === '' ? '' : ` ${columns},`} doc TEXT NOT NULL);`;

export const SERVICES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: [
      collection('account_users', 'email TEXT NOT NULL'),
      collection('account_sessions', 'user_id TEXT NOT NULL'),
      'CREATE INDEX account_sessions_by_user ON account_sessions (user_id);',
      collection('account_deletions'),
      collection('account_calendar_grants'),
      collection(
        'notes',
        'owner TEXT NOT NULL, updated_at INTEGER, started_at INTEGER, meeting_key TEXT, meeting_id TEXT, shared_with TEXT NOT NULL, search_text TEXT NOT NULL',
      ),
      // Newest first is how the lists read, so the index holds that order.
      // The search text rides in the index, so a keyword passes over it without reading the notes.
      'CREATE INDEX notes_by_owner_updated ON notes (owner, updated_at DESC, seq, search_text);',
      'CREATE INDEX notes_by_owner_started ON notes (owner, started_at DESC);',
      'CREATE INDEX notes_by_meeting ON notes (meeting_key);',
      collection('deleted_notes'),
      collection('todos', 'owner TEXT NOT NULL, note TEXT'),
      'CREATE INDEX todos_by_owner ON todos (owner);',
      collection('folders', 'owner TEXT NOT NULL, parent TEXT'),
      'CREATE INDEX folders_by_owner ON folders (owner);',
      collection('asr_dictionary', 'owner TEXT NOT NULL'),
      'CREATE INDEX asr_dictionary_by_owner ON asr_dictionary (owner);',
      collection('profiles'),
      collection('upcoming_meetings'),
      collection('feedback', 'owner TEXT NOT NULL'),
      collection('counters'),
      collection('relay_lines', 'note TEXT NOT NULL'),
      'CREATE INDEX relay_lines_by_note ON relay_lines (note);',
    ].join('\n'),
  },
  {
    version: 2,
    sql: [
      // Folders name their owner in full, keep who filed each note, their shares and their chats.
      `UPDATE folders SET doc = json_set(json_remove(doc, '$.ownerId'),
        '$.owner', json_object('id', json_extract(doc, '$.ownerId'), 'name', '', 'email', ''),
        '$.description', coalesce(json_extract(doc, '$.description'), ''),
        '$.createdAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
        '$.filedBy', json('{}'),
        '$.shares', json('{}'),
        '$.orgShare', NULL,
        '$.queryChatUids', json('[]'));`,
      collection('new_group_suggestions'),
    ].join('\n'),
  },
  {
    version: 3,
    sql: [
      // Each user's recent searches, read newest first.
      collection('search_history', 'owner TEXT NOT NULL, updated_at INTEGER'),
      'CREATE INDEX search_history_by_owner ON search_history (owner, updated_at DESC);',
    ].join('\n'),
  },
  {
    version: 4,
    sql: collection('issue_reports', 'owner TEXT NOT NULL'),
  },
  {
    version: 5,
    sql: collection('query_chats', 'owner TEXT NOT NULL'),
  },
  {
    version: 6,
    // Each user's link to a Slack workspace and to a Jira site, with what was sent to them.
    sql: [collection('slack_workspaces'), collection('jira_sites')].join('\n'),
  },
  {
    version: 7,
    // Summary templates (own ones by owner, shared ones with an empty owner) and saved chat prompts.
    sql: [
      collection('meeting_templates', 'owner TEXT NOT NULL'),
      'CREATE INDEX meeting_templates_by_owner ON meeting_templates (owner);',
      collection('meeting_recipes', 'owner TEXT NOT NULL'),
      'CREATE INDEX meeting_recipes_by_owner ON meeting_recipes (owner);',
    ].join('\n'),
  },
  {
    version: 8,
    sql: [
      // Personal API tokens, found by the hash of their secret, and the meetings brought in from other apps' files.
      collection('api_tokens', 'owner TEXT NOT NULL, secret_hash TEXT NOT NULL UNIQUE'),
      'CREATE INDEX api_tokens_by_owner ON api_tokens (owner);',
      collection('imported_meetings', 'owner TEXT NOT NULL'),
    ].join('\n'),
  },
  {
    version: 9,
    // Each user's feed of sharing notifications.
    sql: [collection('notifications', 'owner TEXT NOT NULL, status TEXT NOT NULL'), 'CREATE INDEX notifications_by_owner ON notifications (owner, status);'].join('\n'),
  },
];

/** The services' store; in memory unless a file is named. */
export function openServicesStore(location: string = IN_MEMORY): EmulatorStore {
  return openStore(location, SERVICES_MIGRATIONS);
}
