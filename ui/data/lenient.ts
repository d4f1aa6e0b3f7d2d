import { z } from 'zod/mini';

/** A member that reads as absent when it has the wrong shape, so one odd value never hides a whole record. */
export const lenient = <T extends z.core.SomeType>(schema: T) => z.catch(z.optional(schema), undefined);
