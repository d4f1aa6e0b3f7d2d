/**
 * App pages forbid evaluating strings as code, so the checker must not compile its parsers that
 * way. Schemas decide when they are made, so this module is imported before any module that makes one.
 */
import { z } from 'zod/mini';

z.config({ jitless: true });
