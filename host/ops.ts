import { cpus } from 'node:os';
import type { HostEventName, HostEvents, HostOpName, HostOps } from '../src/transports/host-protocol.ts';
import { NodeSockets, type NodeNetworkProfile } from '../src/transports/node/node-sockets.ts';
import { ERR_INVALID, ERR_LIMIT } from '../src/transports/sockets.ts';
import { PAGE_SOCKET_BUDGET, SHARING_LIMITS } from '../src/transports/sharing/sharing-limits.ts';
import { PROTOCOL_PORTS, ReachPolicy, type ProtocolPorts } from './reach.ts';
import { unpackTurnAway } from '../src/transports/host-ops.ts';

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

/**
 * Limits of one page's session. A listening socket holds at most the sharing server's link caps, so
 * a flood of connections never takes the sockets the page needs for its devices and discovery.
 */
export const SESSION_LIMITS = {
  maxSockets: PAGE_SOCKET_BUDGET,
  maxBrowses: 4,
  acceptLimits: { maxLinks: SHARING_LIMITS.maxLinks, maxPerPeer: SHARING_LIMITS.maxLinksPerPeer },
};

/** Refusals a session remembers having said; past them, further ones are said every time. */
const SAID_REFUSALS = 256;

export interface SessionOptions {
  log?: (line: string) => void;
  ports?: ProtocolPorts;
  /** Whether a UDP port belongs to a socket of this host (any page's). */
  ownUdpPort?: (port: number) => boolean;
}

/**
 * The sockets of one page. They live as long as its WebSocket: `close` ends every one of them, so
 * a page that goes away leaves nothing open behind it. Every socket counts against the page's
 * limit from the moment it is asked for, and reaches only what the policy allows.
 */
export class HostSession {
  readonly sockets: NodeSockets;
  readonly reach: ReachPolicy;
  private readonly browses = new Map<number, () => void>();
  readonly ops: OpHandlers;

  constructor(profile: NodeNetworkProfile, emit: EmitEvent, options: SessionOptions = {}) {
    const log = options.log ?? (() => {});
    const s = (this.sockets = new NodeSockets({
      maxSockets: SESSION_LIMITS.maxSockets,
      acceptLimits: SESSION_LIMITS.acceptLimits,
      ...profile,
    }));
    const reach = (this.reach = new ReachPolicy(options.ports ?? PROTOCOL_PORTS, options.ownUdpPort));
    s.tcp.onReceive.addListener((e) => emit('tcp.receive', e));
    s.tcp.onReceiveError.addListener((e) => emit('tcp.receiveError', e));
    s.onDrain.addListener((e) => emit('tcp.drain', e));
    s.tcpServer.onAccept.addListener((e) => emit('server.accept', e));
    s.tcpServer.onAcceptError.addListener((e) => emit('server.acceptError', e));
    s.tcpServer.onAcceptRefused?.addListener((e) => emit('server.refused', e));
    s.udp.onReceive.addListener((e) => {
      reach.noteDatagram(e);
      emit('udp.receive', e);
    });
    s.udp.onReceiveError.addListener((e) => emit('udp.receiveError', e));
    const none = {} as Record<string, never>;
    /**
     * The policy's answer to an operation, logged when it refuses: each refusal once, since a page
     * asks the same again and again (every discovery binds its sockets afresh).
     */
    const said = new Set<string>();
    const refused = (op: string, target: string, why: string | null) => {
      if (why === null) return false;
      const line = `refused ${op} ${target}: ${why}`;
      if (!said.has(line)) {
        if (said.size < SAID_REFUSALS) said.add(line);
        log(line);
      }
      return true;
    };
    const invalid = { resultCode: ERR_INVALID };
    const sendOne = async (a: HostOps['tcp.send']['args']): Promise<HostOps['tcp.send']['result']> => {
      const r = await s.tcp.send(a.socketId, a.data);
      if (r.resultCode === ERR_LIMIT) {
        log(`tcp socket ${a.socketId} closed: its peer stopped reading and the send buffer is full`);
      }
      return { resultCode: r.resultCode, bytesSent: r.bytesSent, ...(r.wait ? { wait: true } : {}) };
    };
    this.ops = {
      ping: ({ text }) => ({ text, hostTime: Date.now() }),
      'tcp.create': async () => ({ socketId: await s.tcp.create() }),
      'tcp.connect': async (a) =>
        refused('tcp.connect', `${a.address}:${a.port}`, reach.tcpConnect(a.address, a.port))
          ? invalid
          : { resultCode: await s.tcp.connect(a.socketId, a.address, a.port) },
      'tcp.setKeepAlive': async (a) => ({
        resultCode: await s.tcp.setKeepAlive(a.socketId, a.enable, a.delay),
      }),
      'tcp.send': (a) => sendOne(a),
      'tcp.sendMany': async ({ sends, data }) => {
        // Each entry's bytes are taken once; every write is made before the first answer is awaited,
        // so the sockets get them in order.
        const pending: Promise<HostOps['tcp.send']['result']>[] = [];
        let at = 0;
        for (const { socketIds, length } of sends) {
          const piece = data.subarray(at, at + length);
          at += length;
          for (const socketId of socketIds) pending.push(sendOne({ socketId, data: piece }));
        }
        return { results: await Promise.all(pending) };
      },
      'tcp.setPaused': async (a) => (await s.tcp.setPaused(a.socketId, a.paused), none),
      'tcp.disconnect': async (a) => (await s.tcp.disconnect(a.socketId), none),
      'tcp.close': async (a) => (await s.tcp.close(a.socketId), none),
      'tcp.getSockets': async (a) => ({ sockets: await s.tcp.getSockets(a.socketId) }),
      'server.create': async () => ({ socketId: await s.tcpServer.create() }),
      'server.listen': async (a) =>
        refused('server.listen', `${a.address}:${a.port}`, reach.tcpListen(a.address, a.port))
          ? invalid
          : {
              resultCode: await s.tcpServer.listen(
                a.socketId,
                a.address,
                a.port,
                a.backlog,
                unpackTurnAway(a.data, a.words) ?? undefined,
              ),
            },
      'server.disconnect': async (a) => (await s.tcpServer.disconnect(a.socketId), none),
      'server.close': async (a) => (await s.tcpServer.close(a.socketId), none),
      'server.getSockets': async () => ({ sockets: await s.tcpServer.getSockets() }),
      'udp.create': async () => ({ socketId: await s.udp.create() }),
      'udp.bind': async (a) =>
        refused('udp.bind', `${a.address}:${a.port}`, reach.udpBind(a.address, a.port))
          ? invalid
          : { resultCode: await s.udp.bind(a.socketId, a.address, a.port) },
      'udp.setBroadcast': async (a) => ({ resultCode: await s.udp.setBroadcast(a.socketId, a.enabled) }),
      'udp.send': (a) =>
        refused('udp.send', `${a.address}:${a.port}`, reach.udpSend(a.address, a.port))
          ? { ...invalid, bytesSent: 0 }
          : s.udp.send(a.socketId, a.data, a.address, a.port),
      'udp.close': async (a) => (await s.udp.close(a.socketId), none),
      'udp.getSockets': async () => ({ sockets: await s.udp.getSockets() }),
      'network.getInterfaces': async () => ({ interfaces: await s.network.getNetworkInterfaces() }),
      'system.cpuTimes': () => ({ cpus: cpuTimes() }),
      'mdns.browse': ({ browseId, serviceType }) => {
        if (this.browses.has(browseId)) throw new Error('browse id in use');
        if (this.browses.size >= SESSION_LIMITS.maxBrowses) throw new Error('too many browses');
        if (refused('mdns.browse', serviceType, reach.mdnsBrowse(serviceType)))
          throw new Error('not offered');
        this.browses.set(
          browseId,
          s.mdns.browse(serviceType, (services) => {
            reach.noteServices(services);
            emit('mdns.list', { browseId, services });
          }),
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
