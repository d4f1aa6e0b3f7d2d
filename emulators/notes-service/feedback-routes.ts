/**
 * POST "/feedback": a user's rating of a note's summary. A top rating comes alone; a low one
 * carries the reasons picked and the text written. The service keeps what it got.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { readJson, sendJson } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { SignedInRoute } from './notes-service';

const common = { meetingId: z.string().min(1), scope: z.string().min(1), context: z.string().min(1) };
const feedbackSchema = z.union([
  z.strictObject({ ...common, rating: z.literal(5) }),
  z.strictObject({ ...common, rating: z.literal(2), issueTags: z.array(z.string().min(1)).min(1), feedbackText: z.string().trim().min(1) }),
]);
export type FeedbackBody = z.infer<typeof feedbackSchema>;

export interface StoredFeedback {
  userId: string;
  body: FeedbackBody;
}

export class FeedbackStore {
  private readonly feedback: Collection<StoredFeedback>;

  constructor(store: EmulatorStore) {
    this.feedback = store.collection<StoredFeedback>({ table: 'feedback', columns: { owner: (feedback) => feedback.userId } });
  }

  add(feedback: StoredFeedback): void {
    this.feedback.insert(`feedback_${randomUUID()}`, feedback);
  }

  /** Every accepted feedback, in order. */
  received(): StoredFeedback[] {
    return this.feedback.find();
  }
}

/** What the service's test handle offers of the feedback. */
export interface FeedbackRecording {
  /** A copy of every accepted feedback, in order. */
  feedback(): StoredFeedback[];
}

export function feedbackRecording(store: FeedbackStore): FeedbackRecording {
  return { feedback: () => store.received() };
}

export function feedbackRoutes(store: FeedbackStore): SignedInRoute[] {
  return [
    {
      method: 'POST',
      path: '/feedback',
      handler: (request, response, { user }) => {
        const body = readJson(request, feedbackSchema);
        store.add({ userId: user.id, body });
        sendJson(response, 201, { ok: true });
      },
    },
  ];
}
