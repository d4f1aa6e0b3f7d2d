/**
 * The local services as a process of their own, which a core started without `npm start` runs
 * (`node scripts/local-services.ts <user-data folder>`, or its build): on the folder's kept ports
 * and database, as `npm start` runs them. It writes the environment that points a core at them as
 * one JSON line, its notes on standard error, and stops the services and ends once its input
 * closes, which happens when the core that started it ends, however it ends.
 */
import path from 'node:path';
import { startLocalServices } from './kept-service-ports';

const folder = process.argv[2];
if (!folder) {
  process.stderr.write('Usage: local-services <user-data folder>\n');
  process.exit(2);
}
const write = (line: string): void => void process.stderr.write(`${line}\n`);

try {
  const services = await startLocalServices(path.resolve(folder), { env: process.env, argv: [], write });
  const finish = (): void => {
    services.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        write(`Stopping the local services failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.stdin.once('close', finish).once('end', finish).resume();
  process.once('SIGTERM', finish);
  // Ctrl-C in the core's terminal reaches this process too: the core quits in order, still
  // saving to the services, and its end closes the input.
  process.on('SIGINT', () => {});
  process.stdout.write(`${JSON.stringify(services.env)}\n`);
} catch (error) {
  write(`The local services could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
