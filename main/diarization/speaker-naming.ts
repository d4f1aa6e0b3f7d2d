/**
 * What the user does with a note's speakers: read them (the recording laid over the record),
 * name them (a label, or a voice-profile enrolment), reassign rows (and learn which cluster a
 * person is from them), rebuild the stored turns, and forget a person everywhere.
 */
import { speakerForSpan } from '../../bridge/common';
import type { MainLog } from '../base';
import { screenTurnsOf, type NoteDiarizationState } from './diarization-state';
import type { DiarizationDebugStore } from './debug-recordings';
import { resolveIdentities, SAME_VOICE_MAX_DISTANCE } from './identity-rules';
import { toView, type SessionSpeakersRecord, type SessionSpeakersView, type SpeakerRecordStore, type ViewOptions } from './speaker-records';
import { cosineDistance, type VoiceprintStore } from './voiceprints';
import { buildSpeakerTurns } from './word-alignment';

export type RefiningState = 'waiting' | 'running';

/**
 * SpeakerNaming reaches the stores, the live note and the change notices through this interface
 * and holds no state of its own, so each call works from what these members return at that moment.
 */
export interface NamingHost {
  readonly records: SpeakerRecordStore;
  readonly voiceprints: VoiceprintStore;
  readonly debug: DiarizationDebugStore;
  readonly log: Pick<MainLog, 'warn'>;
  /** The note being recorded, if any. */
  current(): NoteDiarizationState | null;
  refiningOf(uid: string): RefiningState | null;
  notify(state: NoteDiarizationState): void;
  notifyIfActive(uid: string): void;
  viewOptions(): ViewOptions;
}

/**
 * Compares names without outer spaces or letter case, so " Ana" and "ana" count as one person.
 */
const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * Marks a speaker id as a person: "vp:p1" stands for the voice profile "p1", while an id without
 * the prefix is a cluster or another speaker of this one note.
 */
const PERSON_PREFIX = 'vp:';
/**
 * A row key carries the index of a word: "w12" points at words[12]. Keys of another shape do not
 * match and cast no vote in learnFromTurnOverrides.
 */
const ROW_KEY = /^w(\d+)$/;

export class SpeakerNaming {
  constructor(private readonly host: NamingHost) {}

  async getSessionSpeakers(uid: string): Promise<SessionSpeakersView | null> {
    const record = await this.readRecord(uid);
    if (!record) return null;
    // The refining state is not part of the stored record, so it is laid on top of the finished
    // view here.
    return { ...this.view(record, await this.host.voiceprints.listVoiceprints()), refining: this.host.refiningOf(uid) };
  }

  /**
   * For the note being recorded, the timeline comes from memory, and the names and row corrections
   * come from the file, because renames are written there even during a recording. Any other note
   * gets its stored record as it is, or null when there is none.
   */
  async readRecord(uid: string): Promise<SessionSpeakersRecord | null> {
    const stored = await this.host.records.readSessionSpeakers(uid);
    const state = this.host.current();
    if (!state || state.uid !== uid) return stored;
    // The live words count as being on the audio clock unless the file already holds words without
    // that mark. In that case the mark is left out, and toView aligns the words to the segments.
    const audioClock = !stored || stored.wordClock === 'audio' || stored.words.length === 0;
    return {
      transcriptSessionUid: uid,
      phase: 'live',
      segments: state.liveSegments,
      words: state.words,
      ...(audioClock ? { wordClock: 'audio' as const } : {}),
      clockEndMs: state.clockMs,
      embeddings: state.embeddings,
      screenTurns: screenTurnsOf(state),
      enrolled: stored?.enrolled ?? {},
      labels: stored?.labels ?? {},
      overrides: stored?.overrides ?? {},
      updatedAtMs: Date.now(),
    };
  }

  /**
   * The id decides the path. A person is either renamed in the profile itself (everywhere) or has
   * the matching clusters of this note enrolled under the new name. A cluster with an embedding is
   * enrolled, and a speaker without one just gets a label. A blank name changes nothing.
   */
  async renameSpeaker(uid: string, speakerId: string, name: string, everywhere: boolean, clusterIds: readonly string[] = []): Promise<void> {
    const trimmed = name.trim();
    if (!trimmed) return;
    const record = await this.readRecord(uid);
    if (speakerId.startsWith(PERSON_PREFIX)) {
      const person = speakerId.slice(PERSON_PREFIX.length);
      if (everywhere) {
        await this.host.voiceprints.renameVoiceprint(person, trimmed);
      } else if (record) {
        // A person id does not say which clusters it covers in this note, so they are looked up
        // through the resolved identities. Only clusters with an embedding can be enrolled, and a
        // non-empty clusterIds narrows the choice further.
        const identities = resolveIdentities(record, await this.host.voiceprints.listVoiceprints());
        const clusters = [...identities]
          .filter(([cluster, id]) => id === person && record.embeddings[cluster] !== undefined && (clusterIds.length === 0 || clusterIds.includes(cluster)))
          .map(([cluster]) => cluster);
        void this.host.debug.debugEvent(uid, 'rename', { speakerId, name: trimmed, everywhere, enrolled: clusters });
        // One at a time, so that the clash check of each enrolment sees the profiles the previous
        // one left behind.
        for (const cluster of clusters) await this.enroll(uid, cluster, trimmed, record.embeddings[cluster] as number[]);
      }
    } else if (record?.embeddings[speakerId] !== undefined) {
      void this.host.debug.debugEvent(uid, 'rename', { speakerId, name: trimmed, everywhere, enrolled: [speakerId] });
      await this.enroll(uid, speakerId, trimmed, record.embeddings[speakerId]);
    } else {
      await this.host.records.setSpeakerLabel(uid, speakerId, trimmed);
    }
    // The stored turns are built from the view, which carries the names, so they are rebuilt after
    // each rename path.
    await this.storeTurns(uid);
    this.host.notifyIfActive(uid);
  }

  async enroll(uid: string, speakerId: string, name: string, embedding: readonly number[]): Promise<void> {
    // Looks for a differently named profile whose voice is within the same-voice distance. A hit
    // is only logged and recorded for debugging; the enrolment goes ahead, as the name the user
    // gave decides.
    const clash = (await this.host.voiceprints.listVoiceprints()).find((profile) => !sameName(profile.name, name) && cosineDistance(profile.embedding, embedding) <= SAME_VOICE_MAX_DISTANCE);
    if (clash) {
      this.host.log.warn('diarization', `enrolling "${name}" with a voice already stored as "${clash.name}"`);
      void this.host.debug.debugEvent(uid, 'voiceprint-clash', { name, clashesWith: clash.name, speakerId });
    }
    // The profile comes first because the record stores its id. If this call fails, the note keeps
    // its label and no enrolment points at a missing person.
    const person = await this.host.voiceprints.enrollVoiceprint(name, embedding);
    await this.host.records.updateSessionSpeakers(uid, (record) => {
      // The enrolment takes the place of the label. The labels are copied before the delete so
      // that the record passed in is not changed.
      const labels = { ...record.labels };
      delete labels[speakerId];
      return { ...record, labels, enrolled: { ...record.enrolled, [speakerId]: person.id } };
    });
  }

  /** A name given before the speaker had a voice becomes an enrolment once it has one. */
  async enrollPendingName(uid: string, speakerId: string, embedding: readonly number[]): Promise<void> {
    const stored = await this.host.records.readSessionSpeakers(uid);
    const label = stored?.labels[speakerId];
    // Without a label there is nothing to enrol, and an existing enrolment is left alone. Since
    // enroll removes the label, a repeated call stops here.
    if (label === undefined || stored?.enrolled[speakerId] !== undefined) return;
    await this.enroll(uid, speakerId, label, embedding);
  }

  /**
   * Each row the user assigned to a person is a vote that the cluster speaking there is that
   * person. Clear winners are stored as enrolments of this note.
   */
  async learnFromTurnOverrides(uid: string): Promise<void> {
    const record = await this.host.records.readSessionSpeakers(uid);
    if (!record) return;
    // The view supplies the word times after alignment and the people already shown. The segments
    // further down come from the record, because embeddings and enrolments are keyed by its
    // original cluster ids, not the aliased ones.
    const view = this.view(record, await this.host.voiceprints.listVoiceprints());
    // cluster → person → votes, both in the order of their first vote.
    const votes = new Map<string, Map<string, number>>();
    for (const [key, target] of Object.entries(record.overrides)) {
      if (!target.startsWith(PERSON_PREFIX)) continue;
      const match = ROW_KEY.exec(key);
      const word = match ? view.words[Number(match[1])] : undefined;
      // Skips keys that are no row key and indexes past the end of the words.
      if (!word) continue;
      const cluster = speakerForSpan(word, record.segments);
      if (cluster === null || record.embeddings[cluster] === undefined) continue;
      let tally = votes.get(cluster);
      if (!tally) votes.set(cluster, (tally = new Map<string, number>()));
      const person = target.slice(PERSON_PREFIX.length);
      tally.set(person, (tally.get(person) ?? 0) + 1);
    }
    const ties: Record<string, string> = {};
    for (const [cluster, tally] of votes) {
      const [top, runnerUp] = [...tally].sort((a, b) => b[1] - a[1]);
      // The winner needs at least twice the votes of the next person: 4 against 2 passes, 3
      // against 2 does not. A single candidate passes with one vote.
      if (!top || (runnerUp && top[1] < 2 * runnerUp[1])) continue;
      const person = top[0];
      if (record.enrolled[cluster] === person) continue;
      const shown = view.identified[cluster];
      // A cluster already shown as someone else is not taken over by row corrections. One shown as
      // the same person goes on, which turns the match into a stored enrolment.
      if (shown !== undefined && shown !== person) continue;
      ties[cluster] = person;
    }
    if (Object.keys(ties).length === 0) return;
    // The profiles stay as they are: a cluster may mix two voices.
    const written = await this.host.records.updateSessionSpeakers(uid, (current) => ({ ...current, enrolled: { ...current.enrolled, ...ties } }));
    void this.host.debug.debugEvent(uid, 'learned-from-overrides', { enrolled: written.enrolled });
  }

  /** The note being recorded gets its turns once the after-meeting pass has landed. */
  async storeTurns(uid: string): Promise<void> {
    if (this.host.current()?.uid === uid) return;
    const record = await this.host.records.readSessionSpeakers(uid);
    if (!record || record.words.length === 0) return;
    const turns = buildSpeakerTurns(this.view(record, await this.host.voiceprints.listVoiceprints()));
    // The turns come from the earlier read, but they are laid over the record as it is at write
    // time, so names saved in between are not lost.
    await this.host.records.updateSessionSpeakers(uid, (current) => ({ ...current, turns }));
    void this.host.debug.debugEvent(uid, 'turns-stored', { turns: turns.length });
  }

  async forgetPerson(speakerId: string): Promise<void> {
    if (!speakerId.startsWith(PERSON_PREFIX)) return;
    const person = speakerId.slice(PERSON_PREFIX.length);
    // The profile goes before the references to it in the notes. The notice to the live note comes
    // last, so a listener that reads again finds both steps done.
    await this.host.voiceprints.forgetVoiceprint(person);
    await this.host.records.scrubForgottenPerson(person);
    const state = this.host.current();
    if (state) this.host.notify(state);
  }

  private view(record: SessionSpeakersRecord, voiceprints: Parameters<typeof toView>[1]): SessionSpeakersView {
    return toView(record, voiceprints, this.host.viewOptions());
  }
}
