// A process with the host's guard: what escapes is logged, and it goes on to say it is alive.
import { installProcessGuard } from '../main.ts';

installProcessGuard((line) => process.stderr.write(`${line}\n`));
setTimeout(() => {
  throw new Error('thrown from a timer');
}, 0);
void Promise.reject(new Error('rejected without a handler'));
setTimeout(() => process.stdout.write('alive\n'), 100);
