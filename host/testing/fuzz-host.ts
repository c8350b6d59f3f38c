// The host in a process of its own for the fuzz test: it prints its port and token, reports what
// reaches its process guard, and keeps every socket on a loopback test network.
import { installProcessGuard } from '../main.ts';
import { startHost } from '../server.ts';
import { FUZZ_NETWORK } from './fuzz-cases.ts';

installProcessGuard((line) => process.stderr.write(`GUARD ${line}\n`));
const host = await startHost({
  root: process.argv[2] ?? '.',
  port: 0,
  network: false,
  testNetwork: FUZZ_NETWORK,
});
process.stdout.write(`${JSON.stringify({ port: host.port, token: host.token })}\n`);
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
// Leaves with the test that started it, however that ends.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 500);
