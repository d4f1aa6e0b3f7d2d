/**
 * The frame every typed request passes through: arguments are validated before the handler
 * runs and the result after it, and both are handed on as copies without unlisted keys.
 */
import { inspect } from 'node:util';
import {
  DIRECT_CHANNELS,
  type DirectChannel,
  type IpcArgs,
  type IpcChannel,
  type IpcChannelSchema,
  type IpcResult,
  type IpcResultInput,
  compileIpcEntry,
  ipcSchemas,
  isIpcChannel,
  isPromiseLike,
} from '../../../bridge/common';
import type { IpcMain } from '../../../platform/ports';
import { writeStderrLine } from '../../base';

/** What a handler of the channel receives and may answer; extra result keys are stripped on the way out. */
export type IpcHandler<C extends IpcChannel> = (...args: IpcArgs<C>) => IpcResultInput<C> | Promise<IpcResultInput<C>>;

export interface IpcFrameOptions {
  /** Where the "IPC Error" lines go; standard error unless a test captures them. */
  errorOutput?: (line: string) => void;
}

function schemaOf(channel: string): IpcChannelSchema {
  // Callers are typed, but a name can still arrive from plain JavaScript or a cast.
  if (!isIpcChannel(channel)) throw new Error(`IPC channel "${channel}" has no schema`);
  return ipcSchemas[channel];
}

/** The validated copy of the argument list; throws when it does not match the channel's tuple. */
export function validateArgs<C extends IpcChannel>(channel: C, args: readonly unknown[]): IpcArgs<C> {
  return schemaOf(channel).args.parse(args) as IpcArgs<C>;
}

/** The validated copy of a result; throws when it does not match the channel's result schema. */
export function validateReturn<C extends IpcChannel>(channel: C, value: unknown): IpcResult<C> {
  return schemaOf(channel).return.parse(value) as IpcResult<C>;
}

/** The part of the page's argument list that a directly registered channel validates, validated. */
export function validateDirectArgs<C extends DirectChannel>(channel: C, args: readonly unknown[]): IpcArgs<C> {
  const rule = DIRECT_CHANNELS[channel];
  const checked = rule === 'first-only' ? [args[0]] : rule === 'empty' ? [] : args;
  return validateArgs(channel, checked);
}

/**
 * A refusal the page is expected to meet, such as a request to a feature that is off: the page's
 * call rejects with it as with any failure, and it is printed as its message alone.
 */
export class IpcRefusal extends Error {
  override readonly name = 'IpcRefusal';
}

/** The error as the console would print it: its stack (with the message) and any own fields. */
function errorText(error: unknown): string {
  if (error instanceof IpcRefusal) return error.message;
  return error instanceof Error ? inspect(error, { depth: 4 }) : String(error);
}

/**
 * A channel's schemas are compiled once it has served this many requests. Most channels are
 * asked a few times around the start, where compiling (up to a few milliseconds each) would
 * only add to the start's work; a busy one earns it back within a few thousand requests.
 */
export const COMPILE_AFTER_REQUESTS = 16;

/**
 * Registers a request channel whose handler needs only the validated arguments. A failure in
 * validation or in the handler is printed and then rejects the page's call with the same error.
 */
export function handle<C extends IpcChannel>(ipc: IpcMain, channel: C, handler: IpcHandler<C>, options: IpcFrameOptions = {}): void {
  const schema = schemaOf(channel);
  const errorOutput = options.errorOutput ?? writeStderrLine;
  let checked = schema;
  let served = 0;
  const fail = (error: unknown): never => {
    errorOutput(`IPC Error in ${channel}: ${errorText(error)}`);
    throw error;
  };
  ipc.handle(channel, (_event, ...args) => {
    if (++served === COMPILE_AFTER_REQUESTS) checked = compileIpcEntry(schema);
    const { return: result } = checked;
    let answer: IpcResultInput<C> | Promise<IpcResultInput<C>>;
    try {
      answer = handler(...(checked.args.parse(args) as IpcArgs<C>));
    } catch (error) {
      return fail(error);
    }
    const validate = (value: unknown): IpcResult<C> => {
      try {
        return result.parse(value) as IpcResult<C>;
      } catch (error) {
        return fail(error);
      }
    };
    // A handler that answers at once is answered at once, without a turn of the promise queue.
    return isPromiseLike(answer) ? Promise.resolve(answer).then(validate, fail) : validate(answer);
  });
}
