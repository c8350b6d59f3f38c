/**
 * The host as a process of its own, for tests that stop and restart it under an open page: run
 * with one JSON argument (root, port, token, test network); it prints "ready <port>" once it
 * serves. `spawnHost` starts one and stops it as a crash would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost, type HostOptions } from '../../host/server.ts';

export interface HostProcessConfig {
  root: string;
  port: number;
  token: string;
  testNetwork?: HostOptions['testNetwork'];
}

export interface HostProcess {
  port: number;
  url: string;
  /** Ends the process at once (SIGKILL), as a crash or a closed terminal would. */
  kill(): Promise<void>;
}

const here = fileURLToPath(import.meta.url);

export function spawnHost(config: HostProcessConfig): Promise<HostProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', here, JSON.stringify(config)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the host process did not start')), 20_000);
    child.once('exit', (code) => reject(new Error(`the host process ended (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /ready (\d+)/.exec(out);
      if (!ready) return;
      clearTimeout(timer);
      const port = Number(ready[1]);
      resolve({
        port,
        url: `http://127.0.0.1:${port}/`,
        kill: () =>
          new Promise<void>((done) => {
            // Killed once already, it has a signal and no exit code: a second kill waits for nothing.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGKILL');
          }),
      });
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  const config = JSON.parse(process.argv[2] ?? '{}') as HostProcessConfig;
  void startHost({ ...config, root: path.resolve(config.root), network: false }).then((host) =>
    console.log(`ready ${host.port}`),
  );
}
