/*
 * Asks the bridge for the core's version when it mounts and again whenever `source` changes, and
 * shows the outcome as one status line. The state starts at connecting and moves to connected with
 * the version as text, or to failed with a message when the version function is absent or its
 * promise rejects.
 */
import { useEffect, useState } from 'react';

type Connection = { state: 'connecting' } | { state: 'connected'; version: string } | { state: 'failed'; message: string };

interface VersionSource {
  conveyor?: { app?: { version?: () => Promise<unknown> } };
}

/** Stands in for the app's screens: shows that the page reached the core over the bridge. */
export function ConnectionPlaceholder({ source = window as VersionSource }: { source?: VersionSource }) {
  const [connection, setConnection] = useState<Connection>({ state: 'connecting' });

  useEffect(() => {
    const version = source.conveyor?.app?.version;
    if (!version) {
      setConnection({ state: 'failed', message: 'The bridge to the core is missing' });
      return;
    }
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after `source` has
    // changed, cannot overwrite what the newer run has set.
    let live = true;
    version().then(
      (value) => live && setConnection({ state: 'connected', version: String(value) }),
      (error: unknown) => live && setConnection({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [source]);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Parvola Vovod</h1>
      <p data-testid="connection-status">
        {connection.state === 'connecting' && 'Connecting…'}
        {connection.state === 'connected' && `Connected · version ${connection.version}`}
        {connection.state === 'failed' && `Not connected: ${connection.message}`}
      </p>
    </main>
  );
}
