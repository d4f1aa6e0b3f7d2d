import type { z } from 'zod';

/** A member that reads as absent when it has the wrong shape, so one odd value never hides a whole record. */
export const lenient = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);
