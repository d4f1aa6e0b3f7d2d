/**
 * The shape every emulator shares: a running server on loopback, the environment variables that
 * point the core at it, and a way to stop it. Tests start emulators in their own process on
 * port 0 and hand the variables to the core they start.
 */

export interface EmulatorHandle {
  /** Unique among the emulators of one run, e.g. "notes-service". */
  readonly name: string;
  /** Environment variables that point the core at this emulator. */
  readonly env: Record<string, string>;
  /** Stops the server; safe to call more than once. */
  stop(): Promise<void>;
}

/** Starts one emulator on a free loopback port; `T` lets a test keep the emulator's own knobs. */
export type EmulatorFactory<T extends EmulatorHandle = EmulatorHandle> = () => Promise<T>;
