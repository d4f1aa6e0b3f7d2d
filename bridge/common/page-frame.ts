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

const MAX_NAME = 200;
const MAX_HREF = 8192;

const isName = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= MAX_NAME;
const isHref = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_HREF;

/**
 * The same check as `pageFrameSchema`, by hand: it runs on every frame of every page, where the
 * schema's general machinery costs more than the frame's own JSON. The frame comes back with only
 * its own fields (the argument list as given: the caller decodes it into a new one), or null
 * when it is not a frame of a page.
 */
export function parsePageFrame(value: unknown): PageFrame | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  switch (frame.t) {
    case 'inv': {
      const { id, ch, args } = frame;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0 || !isName(ch) || !Array.isArray(args)) return null;
      return { t: 'inv', id, ch, args: args as unknown[] };
    }
    case 'send': {
      const { ch, args } = frame;
      return isName(ch) && Array.isArray(args) ? { t: 'send', ch, args: args as unknown[] } : null;
    }
    case 'hello': {
      const { windowKey, href } = frame;
      return isName(windowKey) && isHref(href) ? { t: 'hello', windowKey, href } : null;
    }
    case 'href':
      return isHref(frame.href) ? { t: 'href', href: frame.href } : null;
    case 'loaded':
    case 'focus':
    case 'blur':
      return { t: frame.t };
    default:
      return null;
  }
}
