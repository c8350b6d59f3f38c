// The host in a process of its own for the fuzz test: it prints its port and token, reports what
// reaches its process guard, and keeps every socket on the loopback test network it is given
// ("127.0.B", after the folder it serves).
import { installProcessGuard } from '../main.ts';
import { startHost } from '../server.ts';
import { fuzzNetwork } from './fuzz-cases.ts';

const net = process.argv[3];
if (!/^127\.0\.\d{1,3}$/.test(net ?? '')) throw new Error(`no fuzz network given: ${net}`);

installProcessGuard((line) => process.stderr.write(`GUARD ${line}\n`));
const host = await startHost({
  root: process.argv[2] ?? '.',
  port: 0,
  network: false,
  testNetwork: fuzzNetwork(net!),
});
process.stdout.write(`${JSON.stringify({ port: host.port, token: host.token })}\n`);
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
// Leaves with the test that started it, however that ends.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 500);
