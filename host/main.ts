/*
 * Turns the command line into options, starts the host with them and prints the address to open.
 * Parsing yields either the options or a text to print, and with a text nothing is started. The
 * simulated logger, when asked for, starts before the host and is closed after it, both on a
 * signal and when the start fails. Importing the module starts nothing, so the parser can be used
 * by itself.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT, HostStartError, startHost, type HostOptions } from './server.ts';
import { keptToken } from './token-file.ts';
import {
  SIMULATED_LOGGER_NAME,
  startSimulatedLogger,
  tryOutNetwork,
  type SimulatedLogger,
} from './try-out/simulated-logger.ts';

/**
 * Compared by value in `main`: this exact text means help was asked for, while an error that
 * merely ends with it counts as a mistake.
 */
const USAGE = `Usage: npm start -- [--port N] [--network] [--root DIR] [--token-file FILE] [--simulated-logger]
  --port N           port to serve on (default ${DEFAULT_PORT}; 0 picks a free one)
  --network          listen on every network interface instead of this computer only
  --root DIR         folder of the built program (default dist)
  --token-file FILE  keep the launch key in FILE, so that open pages and their reloads
                     find the host again after a restart (made on first use; only a
                     missing, empty or key file is used, any other is left as it is)
  --simulated-logger for trying the program without hardware: a simulated Wi-Fi logger
                     answers on this computer, and a teacher's and a pupil's copy each
                     get an address of their own (this computer only)`;

export type MainOptions = HostOptions & { tokenFile?: string; simulatedLogger?: boolean };

/**
 * Returns at the first problem with a text instead of throwing. An option with a value moves `i`
 * on by itself: for `--port 8080 --network`, `++i` takes `8080` and the loop's own step then lands
 * on `--network`. A repeated option overrides the earlier one.
 */
export function parseArgs(argv: string[]): MainOptions | string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // The default folder is found from this module's own place, so it does not depend on the
  // directory the program is started in.
  const options: MainOptions = { root: path.join(here, '..', 'dist'), port: DEFAULT_PORT, network: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--network') options.network = true;
    else if (arg === '--simulated-logger') options.simulatedLogger = true;
    else if (arg === '--port') {
      const port = Number(argv[++i]);
      // A missing value or a word becomes NaN and is refused here, as are 80.5 and 65536; 0
      // passes.
      if (!Number.isInteger(port) || port < 0 || port > 65535) return `--port needs a number from 0 to 65535`;
      options.port = port;
    } else if (arg === '--root') {
      const root = argv[++i];
      if (!root) return '--root needs a folder';
      // A folder given by the user is resolved against the current directory, unlike the default.
      options.root = path.resolve(root);
    } else if (arg === '--token-file') {
      const file = argv[++i];
      if (!file) return '--token-file needs a file';
      options.tokenFile = path.resolve(file);
    } else if (arg === '--help' || arg === '-h') return USAGE;
    else return `unknown option ${arg}\n${USAGE}`;
  }
  // The simulated logger's network never leaves loopback: a browser elsewhere could reach nothing.
  if (options.simulatedLogger && options.network)
    return '--simulated-logger works on this computer only: leave out --network';
  return options;
}

/**
 * Logs whatever escapes every other boundary and keeps the host serving: one page's fault must
 * never end the sockets of the others.
 */
export function installProcessGuard(log: (line: string) => void): void {
  // With a listener registered, Node no longer ends the process on an uncaught exception.
  process.on('uncaughtException', (err) =>
    log(`unexpected error, still serving: ${err.stack ?? String(err)}`),
  );
  process.on('unhandledRejection', (why) => log(`unexpected rejection, still serving: ${String(why)}`));
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (typeof options === 'string') {
    console.log(options);
    // Help exits with 0, a wrong command line with 2. Setting `exitCode` instead of calling
    // `process.exit` lets pending output be written first.
    process.exitCode = options === USAGE ? 0 : 2;
    return;
  }
  // Log lines go to stderr, which leaves stdout to the addresses printed below.
  const log = (line: string) => console.error(line);
  installProcessGuard(log);
  // Declared outside the `try` so that the `catch` can close a logger that started before the host
  // failed.
  let simulated: SimulatedLogger | null = null;
  try {
    const { tokenFile, simulatedLogger, ...hostOptions } = options;
    // Read inside the `try`, so a token file that cannot be used is reported like any other failed
    // start.
    const token = tokenFile ? keptToken(tokenFile) : undefined;
    simulated = simulatedLogger ? await startSimulatedLogger() : null;
    const host = await startHost({
      ...hostOptions,
      token,
      log,
      testNetwork: simulated ? tryOutNetwork() : undefined,
    });
    if (simulated) {
      console.log(`Tavlo is running with a simulated Wi-Fi logger, "${SIMULATED_LOGGER_NAME}".`);
      // The `&` relies on `tokenUrl` already having a query string.
      console.log(`Open the teacher's copy: ${host.tokenUrl}&station=teacher`);
      console.log(`Open a pupil's copy in a private window: ${host.tokenUrl}&station=pupil`);
    } else console.log(`Tavlo is running. Open ${host.tokenUrl}`);
    if (options.network) console.log('Listening on every network interface (--network).');
    // The order matters: the host closes first, then the logger it talks to, and only then does
    // the process exit.
    const stop = () =>
      void host
        .close()
        .then(() => simulated?.close())
        .then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    console.error(err instanceof HostStartError ? err.message : String(err));
    process.exitCode = 1;
    // Nothing that started may keep the program running once it cannot serve.
    await simulated?.close().catch(() => {});
  }
}

// True only when Node was started with this module as its script; `argv[1]` can be absent, for
// instance with `node -e`.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
