/**
 * A helper ends with the process that started it, however that process ends (a crash or a
 * `kill -9` runs no quit step): it checks its parent id a few times a second, and once it
 * changes (the orphan was handed to another process) it exits. Where the parent feeds the
 * helper's standard input, that input closing ends it as well.
 */
export const PARENT_CHECK_MS = 250;
/** The id of the process that started the helper, set by the launcher: a parent may die before the helper has loaded. */
export const HELPER_PARENT_ENV = 'PARVOLA_HELPER_PARENT';

export interface EndWithParentPorts {
  parentId: () => number;
  exit: (code: number) => void;
  /** The standard input the parent feeds; absent where the helper reads none. */
  input?: NodeJS.ReadableStream;
}

const processPorts = (): EndWithParentPorts => ({ parentId: () => process.ppid, exit: (code) => process.exit(code) });

function launcherOf(env: NodeJS.ProcessEnv): number | undefined {
  const id = Number(env[HELPER_PARENT_ENV]);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** Starts the watch; the timer does not keep the helper alive by itself. Answers its stop. */
export function endWithParent(ports: EndWithParentPorts = processPorts(), env: NodeJS.ProcessEnv = process.env): () => void {
  const parent = launcherOf(env) ?? ports.parentId();
  if (ports.parentId() !== parent) {
    ports.exit(0);
    return () => {};
  }
  const timer = setInterval(() => {
    if (ports.parentId() !== parent) ports.exit(0);
  }, PARENT_CHECK_MS);
  timer.unref();
  const onEnd = (): void => ports.exit(0);
  ports.input?.once('end', onEnd);
  return () => {
    clearInterval(timer);
    ports.input?.removeListener('end', onEnd);
  };
}
