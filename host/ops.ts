import { cpus } from 'node:os';
import type { HostEventName, HostEvents, HostOpName, HostOps } from '../src/transports/host-protocol.ts';
import { NodeSockets, type NodeNetworkProfile } from '../src/transports/node/node-sockets.ts';

/** What one page's connection offers: an operation gets checked arguments and returns its result. */
export type OpHandlers = {
  [K in HostOpName]: (args: HostOps[K]['args']) => Promise<HostOps[K]['result']> | HostOps[K]['result'];
};

export type EmitEvent = <K extends HostEventName>(event: K, data: HostEvents[K]) => void;

/** Cumulative idle and total milliseconds of each processor, for the simulated processor-use sensor. */
function cpuTimes(): { idle: number; total: number }[] {
  return cpus().map(({ times }) => ({
    idle: times.idle,
    total: times.user + times.nice + times.sys + times.idle + times.irq,
  }));
}

/** Limits of one page's session. */
export const SESSION_LIMITS = { maxSockets: 64, maxBrowses: 4 };

/**
 * The sockets of one page. They live as long as its WebSocket: `close` ends every one of them, so
 * a page that goes away leaves nothing open behind it.
 */
export class HostSession {
  readonly sockets: NodeSockets;
  private readonly browses = new Map<number, () => void>();
  readonly ops: OpHandlers;

  constructor(profile: NodeNetworkProfile, emit: EmitEvent) {
    const s = (this.sockets = new NodeSockets({ maxSockets: SESSION_LIMITS.maxSockets, ...profile }));
    s.tcp.onReceive.addListener((e) => emit('tcp.receive', e));
    s.tcp.onReceiveError.addListener((e) => emit('tcp.receiveError', e));
    s.tcpServer.onAccept.addListener((e) => emit('server.accept', e));
    s.tcpServer.onAcceptError.addListener((e) => emit('server.acceptError', e));
    s.udp.onReceive.addListener((e) => emit('udp.receive', e));
    s.udp.onReceiveError.addListener((e) => emit('udp.receiveError', e));
    const none = {} as Record<string, never>;
    this.ops = {
      ping: ({ text }) => ({ text, hostTime: Date.now() }),
      'tcp.create': async () => ({ socketId: await s.tcp.create() }),
      'tcp.connect': async (a) => ({ resultCode: await s.tcp.connect(a.socketId, a.address, a.port) }),
      'tcp.setKeepAlive': async (a) => ({
        resultCode: await s.tcp.setKeepAlive(a.socketId, a.enable, a.delay),
      }),
      'tcp.send': (a) => s.tcp.send(a.socketId, a.data),
      'tcp.setPaused': async (a) => (await s.tcp.setPaused(a.socketId, a.paused), none),
      'tcp.disconnect': async (a) => (await s.tcp.disconnect(a.socketId), none),
      'tcp.close': async (a) => (await s.tcp.close(a.socketId), none),
      'tcp.getSockets': async () => ({ sockets: await s.tcp.getSockets() }),
      'server.create': async () => ({ socketId: await s.tcpServer.create() }),
      'server.listen': async (a) => ({
        resultCode: await s.tcpServer.listen(a.socketId, a.address, a.port, a.backlog),
      }),
      'server.disconnect': async (a) => (await s.tcpServer.disconnect(a.socketId), none),
      'server.close': async (a) => (await s.tcpServer.close(a.socketId), none),
      'server.getSockets': async () => ({ sockets: await s.tcpServer.getSockets() }),
      'udp.create': async () => ({ socketId: await s.udp.create() }),
      'udp.bind': async (a) => ({ resultCode: await s.udp.bind(a.socketId, a.address, a.port) }),
      'udp.setBroadcast': async (a) => ({ resultCode: await s.udp.setBroadcast(a.socketId, a.enabled) }),
      'udp.send': (a) => s.udp.send(a.socketId, a.data, a.address, a.port),
      'udp.close': async (a) => (await s.udp.close(a.socketId), none),
      'udp.getSockets': async () => ({ sockets: await s.udp.getSockets() }),
      'network.getInterfaces': async () => ({ interfaces: await s.network.getNetworkInterfaces() }),
      'system.cpuTimes': () => ({ cpus: cpuTimes() }),
      'mdns.browse': ({ browseId, serviceType }) => {
        if (this.browses.has(browseId)) throw new Error('browse id in use');
        if (this.browses.size >= SESSION_LIMITS.maxBrowses) throw new Error('too many browses');
        this.browses.set(
          browseId,
          s.mdns.browse(serviceType, (services) => emit('mdns.list', { browseId, services })),
        );
        return none;
      },
      'mdns.stop': ({ browseId }) => {
        this.browses.get(browseId)?.();
        this.browses.delete(browseId);
        return none;
      },
    };
  }

  close(): void {
    for (const stop of this.browses.values()) stop();
    this.browses.clear();
    this.sockets.closeAll();
  }
}
