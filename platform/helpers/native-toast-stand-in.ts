/**
 * Stands in for the native toast program: asks for its state at start, reports each card it is
 * shown as on screen, presses the primary button of a card whose title begins "Press", and writes
 * its process id and every line it receives to the file named by NATIVE_TOAST_STAND_IN_LOG, so a
 * test sees what reached it. Run with `node --import tsx`.
 */
import { appendFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

const logFile = process.env.NATIVE_TOAST_STAND_IN_LOG;
const note = (line: string): void => {
  if (logFile) appendFileSync(logFile, `${line}\n`);
};
const send = (message: unknown): void => void process.stdout.write(`${JSON.stringify(message)}\n`);

note(`pid ${process.pid}`);
// Lines that are no messages: the core skips them, and logs only the one that is no JSON.
process.stdout.write('\n{}\n42\nnot json\n');
send({ channel: 'parvola-toast:request-state' });
createInterface({ input: process.stdin }).on('line', (line) => {
  note(line);
  const message = JSON.parse(line) as { channel: string; payload?: { toastId?: string; title?: string; variant?: string } };
  if (message.channel !== 'parvola-toast:show' || !message.payload) return;
  const { toastId, title, variant } = message.payload;
  send({ channel: 'parvola-toast:track', payload: { event: 'native_toast_shown', toastId, ...(variant ? { variant } : {}) } });
  if (title?.startsWith('Press')) send({ channel: 'parvola-toast:primary-action', payload: { toastId } });
});
