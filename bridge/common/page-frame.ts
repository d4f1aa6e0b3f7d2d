/** The core's check of every frame a page sends. */
import { z } from 'zod';

const channelName = z.string().min(1).max(200);

export const pageFrameSchema = z.discriminatedUnion('t', [
  /** First frame of a connection: which window this document belongs to, and its address. */
  z.object({ t: z.literal('hello'), windowKey: z.string().min(1).max(200), href: z.string().max(8192) }),
  /** The document and its resources have loaded. */
  z.object({ t: z.literal('loaded') }),
  /** The document's address changed without a new document (history navigation). */
  z.object({ t: z.literal('href'), href: z.string().max(8192) }),
  z.object({ t: z.literal('focus') }),
  z.object({ t: z.literal('blur') }),
  /** A request; answered by exactly one 'res' frame with the same id. */
  z.object({ t: z.literal('inv'), id: z.number().int().nonnegative(), ch: channelName, args: z.array(z.unknown()) }),
  /** A one-way message. */
  z.object({ t: z.literal('send'), ch: channelName, args: z.array(z.unknown()) }),
]);
export type PageFrame = z.infer<typeof pageFrameSchema>;
