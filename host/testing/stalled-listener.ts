import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/**
 * A TCP listener that never accepts: a child process listens with a backlog of one and then blocks
 * its event loop, and the queue is filled, so every further connect to it stays pending until it
 * times out. It makes pending connects of the host real, without leaving loopback.
 */
export class StalledListener {
  private readonly fillers: net.Socket[] = [];
  private constructor(
    private readonly child: ChildProcess,
    readonly address: string,
    readonly port: number,
  ) {}

  static async start(address: string, port: number): Promise<StalledListener> {
    const script = `
      const s = require('node:net').createServer().listen({ host: ${JSON.stringify(address)}, port: ${port}, backlog: 1 }, () => {
        process.stdout.write('ready\\n');
        // Blocked, so it never accepts; it looks up now and then and leaves with its parent.
        const parent = process.ppid;
        setTimeout(() => {
          for (;;) {
            Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
            if (process.ppid !== parent) process.exit(0);
          }
        }, 20);
      });`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      child.stdout!.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`the stalled listener exited with ${code}`)));
    });
    await new Promise((r) => setTimeout(r, 60));
    const listener = new StalledListener(child, address, port);
    await listener.fill();
    return listener;
  }

  /** Connects until a connect no longer completes: the queue is then full. */
  private async fill(): Promise<void> {
    for (let i = 0; i < 16; i++) {
      const socket = net.connect({ host: this.address, port: this.port });
      socket.on('error', () => {});
      this.fillers.push(socket);
      const done = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        setTimeout(() => resolve(false), 150);
      });
      if (!done) return;
    }
    throw new Error('the stalled listener kept accepting');
  }

  stop(): void {
    for (const s of this.fillers) s.destroy();
    this.child.kill('SIGKILL');
  }
}
