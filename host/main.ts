import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT, HostStartError, startHost, type HostOptions } from './server.ts';
import { keptToken } from './token-file.ts';

const USAGE = `Usage: npm start -- [--port N] [--network] [--root DIR] [--token-file FILE]
  --port N           port to serve on (default ${DEFAULT_PORT}; 0 picks a free one)
  --network          listen on every network interface instead of this computer only
  --root DIR         folder of the built program (default dist)
  --token-file FILE  keep the launch key in FILE, so that open pages and their reloads
                     find the host again after a restart (made on first use)`;

export type MainOptions = HostOptions & { tokenFile?: string };

export function parseArgs(argv: string[]): MainOptions | string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const options: MainOptions = { root: path.join(here, '..', 'dist'), port: DEFAULT_PORT, network: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--network') options.network = true;
    else if (arg === '--port') {
      const port = Number(argv[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535) return `--port needs a number from 0 to 65535`;
      options.port = port;
    } else if (arg === '--root') {
      const root = argv[++i];
      if (!root) return '--root needs a folder';
      options.root = path.resolve(root);
    } else if (arg === '--token-file') {
      const file = argv[++i];
      if (!file) return '--token-file needs a file';
      options.tokenFile = path.resolve(file);
    } else if (arg === '--help' || arg === '-h') return USAGE;
    else return `unknown option ${arg}\n${USAGE}`;
  }
  return options;
}

/**
 * Logs whatever escapes every other boundary and keeps the host serving: one page's fault must
 * never end the sockets of the others.
 */
export function installProcessGuard(log: (line: string) => void): void {
  process.on('uncaughtException', (err) =>
    log(`unexpected error, still serving: ${err.stack ?? String(err)}`),
  );
  process.on('unhandledRejection', (why) => log(`unexpected rejection, still serving: ${String(why)}`));
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (typeof options === 'string') {
    console.log(options);
    process.exitCode = options === USAGE ? 0 : 2;
    return;
  }
  const log = (line: string) => console.error(line);
  installProcessGuard(log);
  try {
    const { tokenFile, ...hostOptions } = options;
    const token = tokenFile ? keptToken(tokenFile) : undefined;
    const host = await startHost({ ...hostOptions, token, log });
    console.log(`Tavlo is running. Open ${host.tokenUrl}`);
    if (options.network) console.log('Listening on every network interface (--network).');
    const stop = () => void host.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    console.error(err instanceof HostStartError ? err.message : String(err));
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
