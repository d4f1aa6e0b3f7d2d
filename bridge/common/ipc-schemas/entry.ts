import { z } from 'zod';

/** One request channel: the schema of each argument position, in order, and of the result. */
export interface IpcChannelSchema {
  readonly args: z.ZodTuple;
  readonly return: IpcResultSchema;
}

/** A result schema of either of zod's forms: the records the pages read at their start are in the small one. */
export type IpcResultSchema = z.core.$ZodType & { parse(value: unknown): unknown };

export type IpcFamily = Readonly<Record<string, IpcChannelSchema>>;

/**
 * A channel entry. Tuples get no rest element, so one argument more or fewer fails; a channel
 * without arguments takes exactly the empty list.
 */
export function ipcEntry<const A extends readonly [] | readonly [z.core.SomeType, ...z.core.SomeType[]], R extends IpcResultSchema>(
  args: A,
  result: R,
): { readonly args: z.ZodTuple<A, null>; readonly return: R } {
  // z.tuple's overloads split empty and non-empty lists; the generic covers both.
  return { args: z.tuple(args as unknown as [z.ZodType]) as unknown as z.ZodTuple<A, null>, return: result };
}

/**
 * The entry with both schemas compiled by zod's own compiler into plain functions: the same
 * values accepted and refused, with the same errors (a refused value is parsed again by the
 * schema itself), at a fraction of the cost per message. Compiling takes up to a few
 * milliseconds per channel, so the core compiles only the channels it serves often; pages, which
 * forbid code made from text, never call this.
 */
export function compileIpcEntry(entry: IpcChannelSchema): IpcChannelSchema {
  return { args: z.compile(entry.args), return: z.compile(entry.return) };
}

type Intersect<F extends readonly IpcFamily[]> = F extends readonly [infer Head, ...infer Tail extends readonly IpcFamily[]]
  ? Head & Intersect<Tail>
  : unknown;

/**
 * Joins channel tables into one. A name in two tables is a contract fault (one channel would
 * silently lose its schema), so it throws instead of letting the later table win.
 */
export function mergeIpcFamilies<const F extends readonly IpcFamily[]>(...families: F): Intersect<F> {
  const merged: Record<string, IpcChannelSchema> = {};
  for (const family of families) {
    for (const [name, entry] of Object.entries(family)) {
      if (Object.hasOwn(merged, name)) throw new Error(`IPC channel "${name}" is defined twice`);
      merged[name] = entry;
    }
  }
  return merged as Intersect<F>;
}

/** A request without arguments that answers no value. */
export const VOID_COMMAND = ipcEntry([], z.void());
