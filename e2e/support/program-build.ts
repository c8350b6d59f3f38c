import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startHost, type RunningHost } from '../../host/server.ts';

export interface ProgramBuild {
  host: RunningHost;
  close(): Promise<void>;
}

/**
 * The program built as a deployment would build it with the given build settings (the update
 * server, the developer switches), served by its own host on loopback.
 */
export async function buildProgram(env: Record<string, string>): Promise<ProgramBuild> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tavlo-build-'));
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'error', build: { outDir } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const host = await startHost({ root: outDir, port: 0, network: false });
  return {
    host,
    close: async () => {
      await host.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
