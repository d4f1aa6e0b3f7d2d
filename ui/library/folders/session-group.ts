/*
 * Describes folder data twice over: zod schemas that check replies at run time, and the TypeScript
 * types the rest of the library works with. Most types are inferred from their schema, while the
 * folder record is written by hand because it contains itself. The objects are loose, so keys the
 * schemas don't name survive parsing. The create and patch bodies are plain interfaces, as they
 * describe what is sent and are not parsed here.
 */
import { z } from 'zod';
import { lenient, rowsOf } from '../../data';

// Kept with the note uids in the data room, so that the rooms below the library can tell them apart too.
export { isSessionGroupUid, SESSION_GROUP_PREFIX } from '../../data';

export const shareRoleSchema = z.enum(['owner', 'collaborator', 'viewer']);
export type ShareRole = z.infer<typeof shareRoleSchema>;

const personSchema = z.object({ name: lenient(z.string()), email: lenient(z.string()) }).loose();

export const sessionGroupNoteBriefSchema = z
  .object({
    uid: z.string(),
    title: lenient(z.string()),
    shortSummary: lenient(z.string()),
    participants: lenient(z.array(personSchema)),
    addedByName: lenient(z.string()),
    startedAt: lenient(z.string()),
    createdAt: lenient(z.string()),
    keyPoints: lenient(z.array(z.string())),
    tags: lenient(z.array(z.string())),
    is_transcription_started: lenient(z.boolean()),
  })
  .loose();
export type SessionGroupNoteBrief = z.infer<typeof sessionGroupNoteBriefSchema>;

/**
 * Written by hand because TypeScript can't infer a type from a schema that refers to itself. A new
 * field belongs both here and in sessionGroupRecordSchema: named here alone, it would reach
 * callers unchecked, since the loose object lets unknown keys through.
 */
export interface SessionGroupRecord {
  uid: string;
  title?: string;
  description?: string;
  userUid?: string;
  myRole?: ShareRole;
  shareSource?: string;
  depth?: number;
  createdAt?: string;
  sessionUids?: string[];
  sessions?: SessionGroupNoteBrief[];
  /**
   * Folders inside this one, in the same shape, so a nested reply is a tree of records parsed by
   * the same schema at each level.
   */
  childGroups?: SessionGroupRecord[];
  myContributedSessionUids?: string[];
  contributorSessions?: { sessionUid: string }[];
  ownerName?: string;
  ownerEmail?: string;
  queryChatUids?: string[];
}

// Every member but the uid is lenient: one odd field never hides a folder.
export const sessionGroupRecordSchema: z.ZodType<SessionGroupRecord> = z.lazy(() =>
  z
    .object({
      uid: z.string(),
      title: lenient(z.string()),
      description: lenient(z.string()),
      userUid: lenient(z.string()),
      myRole: lenient(shareRoleSchema),
      shareSource: lenient(z.string()),
      depth: lenient(z.number().int().nonnegative()),
      createdAt: lenient(z.string()),
      sessionUids: lenient(z.array(z.string())),
      sessions: lenient(z.array(sessionGroupNoteBriefSchema)),
      childGroups: lenient(z.array(sessionGroupRecordSchema)),
      myContributedSessionUids: lenient(z.array(z.string())),
      contributorSessions: lenient(z.array(z.object({ sessionUid: z.string() }).loose())),
      ownerName: lenient(z.string()),
      ownerEmail: lenient(z.string()),
      queryChatUids: lenient(z.array(z.string())),
    })
    .loose(),
);
/**
 * A plain array, so an entry without a string uid fails the parse of the whole list.
 */
export const sessionGroupListSchema = z.array(sessionGroupRecordSchema);

export interface CreateSessionGroupBody {
  title: string;
  description?: string;
  sessionUids?: string[];
  parentGroupUid?: string;
}

/**
 * Membership is changed by naming the uids to add and to remove, not by sending the full new list.
 * Each field is optional, so a rename can carry the title alone.
 */
export interface PatchSessionGroupBody {
  title?: string;
  description?: string;
  addSessionUids?: string[];
  removeSessionUids?: string[];
  removeChildGroupUids?: string[];
}

/**
 * The title is required here, unlike a folder record's. A session inside needs its uid, while a
 * missing or odd title becomes an empty string.
 */
export const newGroupSuggestionSchema = z
  .object({
    title: z.string(),
    description: lenient(z.string()),
    sessions: lenient(z.array(z.object({ uid: z.string(), title: z.string().catch(''), shortSummary: lenient(z.string()) }).loose())),
  })
  .loose();
export type NewGroupSuggestion = z.infer<typeof newGroupSuggestionSchema>;

/**
 * When the suggestions can't be read at all, for example because the key is missing, the reply
 * still parses and holds an empty list.
 */
export const newGroupSuggestionsReplySchema = z.object({ suggestions: rowsOf(newGroupSuggestionSchema, 'folder suggestion', 'folders').catch([]) }).loose();
export type NewGroupSuggestionsReply = z.infer<typeof newGroupSuggestionsReplySchema>;

/**
 * The uid is the suggested note's: useFoldersSuggestingNoteQuery compares it with the note it was
 * asked about.
 */
export const groupMeetingSuggestionSchema = z.object({ uid: z.string(), matchScore: lenient(z.number()) }).loose();
export type GroupMeetingSuggestion = z.infer<typeof groupMeetingSuggestionSchema>;
export const groupMeetingSuggestionListSchema = z.array(groupMeetingSuggestionSchema);
