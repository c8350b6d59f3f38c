/**
 * A share written by hand over loopback, for the tests of a pupil joining a share that misbehaves:
 * it answers group searches on port 8888 of its address as `name`, and hands each TCP connection to
 * `serve`, which may send whatever it likes.
 */
import dgram from 'node:dgram';
import net from 'node:net';

export interface HandShare {
  port: number;
  /** Every connection made to it so far. */
  readonly peers: net.Socket[];
  close(): Promise<void>;
}

export async function shareByHand(
  address: string,
  name: string,
  serve: (s: net.Socket) => void,
  port = 0,
): Promise<HandShare> {
  const peers: net.Socket[] = [];
  const server = net.createServer((s) => {
    peers.push(s);
    s.on('error', () => {});
    serve(s);
  });
  await new Promise<void>((r) => server.listen(port, address, () => r()));
  const at = (server.address() as net.AddressInfo).port;
  const udp = dgram.createSocket('udp4');
  await new Promise<void>((r) => udp.bind(8888, address, () => r()));
  udp.on('message', (m, from) => {
    if (!m.toString('latin1').startsWith('QMB4')) return;
    const answer = ['QMB5', name, address, String(at), ''].join('\0');
    udp.send(Buffer.from(answer, 'latin1'), from.port, from.address);
  });
  return {
    port: at,
    peers,
    close: async () => {
      peers.forEach((s) => s.destroy());
      udp.close();
      await new Promise((r) => server.close(() => r(null)));
    },
  };
}

/** A frame header announcing `length` payload bytes, whether or not any follow. */
export function frameHeader(length: number): Buffer {
  const h = Buffer.alloc(8);
  h.writeUInt32LE(length >>> 0, 0);
  return h;
}
