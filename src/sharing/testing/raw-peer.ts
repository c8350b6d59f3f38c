/**
 * A peer of the sharing protocol written by hand over loopback TCP, for the hostile-peer tests:
 * raw bytes out, whole frames in. A frame is a 32-bit little-endian payload length, four bytes
 * more of header, then the payload.
 */
import net from 'node:net';

export function frame(payload: Uint8Array): Buffer {
  const out = Buffer.alloc(8 + payload.length);
  out.writeUInt32LE(payload.length, 0);
  out.set(payload, 8);
  return out;
}

export class RawPeer {
  readonly socket: net.Socket;
  readonly frames: Buffer[] = [];
  closed = false;
  private pending = Buffer.alloc(0);

  /** `from`: the loopback address to connect from; `read` false leaves the socket paused. */
  constructor(host: string, port: number, options: { from?: string; read?: boolean } = {}) {
    this.socket = net.connect({ host, port, localAddress: options.from });
    this.socket.on('close', () => (this.closed = true));
    this.socket.on('error', () => {});
    if (options.read === false) this.socket.pause();
    this.socket.on('data', (d: Buffer) => {
      this.pending = Buffer.concat([this.pending, d]);
      while (this.pending.length >= 8) {
        const length = this.pending.readUInt32LE(0);
        if (this.pending.length < 8 + length) break;
        this.frames.push(this.pending.subarray(8, 8 + length));
        this.pending = this.pending.subarray(8 + length);
      }
    });
  }

  send(bytes: Uint8Array | Buffer): void {
    this.socket.write(bytes);
  }
}
