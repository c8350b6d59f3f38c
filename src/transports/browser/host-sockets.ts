import type { HostChannel } from './host-connection.ts';
import { checkEvent, isHostEvent, type HostEvents, type HostOpName, type HostOps } from '../host-protocol.ts';
import { OutgoingWrites } from './outgoing-writes.ts';
import { packTurnAway } from '../host-ops.ts';
import {
  ERR_CLOSED,
  ERR_FAILED,
  SocketEvents,
  type MdnsBrowser,
  type MdnsService,
  type PlatformSockets,
  type SocketError,
  type TcpAcceptRefusals,
  type SystemNetwork,
  type TcpReceive,
  type TcpServerSockets,
  type TcpSockets,
  type UdpReceive,
  type UdpSockets,
} from '../sockets.ts';

const CONNECT_TIMEOUT_MS = 15_000;

/**
 * The socket interface in the page, over the WebSocket to the Node host. A failed or unanswered
 * request counts as a failed socket call (a negative result), so the transports see the host
 * going away as a network error.
 */
export class HostSockets implements PlatformSockets {
  readonly tcp: TcpSockets;
  readonly tcpServer: TcpServerSockets;
  readonly udp: UdpSockets;
  readonly network: SystemNetwork;
  readonly mdns: MdnsBrowser;
  private readonly events = new SocketEvents();
  private readonly browses = new Map<number, (services: MdnsService[]) => void>();
  private readonly outgoing: OutgoingWrites;
  private nextBrowse = 1;

  constructor(private readonly link: HostChannel) {
    link.onEvent((e) => {
      if (!isHostEvent(e.event) || !checkEvent(e.event, e.data)) return;
      this.dispatch(e.event, e.data);
    });
    const call = <K extends HostOpName>(op: K, args: HostOps[K]['args'], timeoutMs?: number) =>
      link.request(op, args, timeoutMs);
    const code = <K extends HostOpName>(op: K, args: HostOps[K]['args'], timeoutMs?: number) =>
      call(op, args, timeoutMs).then(
        (r) => (r as { resultCode: number }).resultCode,
        () => ERR_FAILED,
      );
    const quiet = <K extends HostOpName>(op: K, args: HostOps[K]['args']) =>
      call(op, args).then(
        () => {},
        () => {},
      );
    const failedSend: HostOps['tcp.send']['result'] = { resultCode: ERR_FAILED, bytesSent: 0 };
    this.outgoing = new OutgoingWrites({
      sendOne: (socketId, data) => call('tcp.send', { socketId, data }).catch(() => failedSend),
      sendMany: (sends, data) =>
        call('tcp.sendMany', { sends, data }).then(
          (r) => r.results,
          () => null,
        ),
    });

    this.tcp = {
      create: () =>
        call('tcp.create', {}).then((r) => {
          this.knownTcp.add(r.socketId);
          return r.socketId;
        }),
      connect: (socketId, address, port) =>
        code('tcp.connect', { socketId, address, port }, CONNECT_TIMEOUT_MS),
      setKeepAlive: (socketId, enable, delay) => code('tcp.setKeepAlive', { socketId, enable, delay }),
      send: (socketId, data) => this.outgoing.send(socketId, data),
      setPaused: (socketId, paused) => quiet('tcp.setPaused', { socketId, paused }),
      disconnect: (socketId) => {
        this.outgoing.close(socketId);
        return quiet('tcp.disconnect', { socketId });
      },
      close: (socketId) => {
        this.knownTcp.delete(socketId);
        this.outgoing.close(socketId);
        return quiet('tcp.close', { socketId });
      },
      getSockets: (socketId) =>
        call('tcp.getSockets', socketId === undefined ? {} : { socketId }).then((r) => r.sockets),
      onReceive: this.events.tcpReceive,
      onReceiveError: this.events.tcpError,
    };
    this.tcpServer = {
      create: () =>
        call('server.create', {}).then((r) => {
          this.knownServers.add(r.socketId);
          return r.socketId;
        }),
      listen: (socketId, address, port, backlog, turnAway) =>
        // The words travel as the message's binary payload.
        code('server.listen', {
          socketId,
          address,
          port,
          backlog,
          ...(turnAway ? packTurnAway(turnAway) : {}),
        }),
      disconnect: (socketId) => quiet('server.disconnect', { socketId }),
      close: (socketId) => {
        this.knownServers.delete(socketId);
        return quiet('server.close', { socketId });
      },
      getSockets: () => call('server.getSockets', {}).then((r) => r.sockets),
      onAccept: this.events.accept,
      onAcceptError: this.events.acceptError,
      onAcceptRefused: this.events.acceptRefused,
    };
    this.udp = {
      create: () =>
        call('udp.create', {}).then((r) => {
          this.knownUdp.add(r.socketId);
          return r.socketId;
        }),
      bind: (socketId, address, port) => code('udp.bind', { socketId, address, port }),
      setBroadcast: (socketId, enabled) => code('udp.setBroadcast', { socketId, enabled }),
      send: (socketId, data, address, port) =>
        call('udp.send', { socketId, address, port, data }).catch(() => failedSend),
      close: (socketId) => {
        this.knownUdp.delete(socketId);
        return quiet('udp.close', { socketId });
      },
      getSockets: () => call('udp.getSockets', {}).then((r) => r.sockets),
      onReceive: this.events.udpReceive,
      onReceiveError: this.events.udpError,
    };
    this.network = {
      getNetworkInterfaces: () => call('network.getInterfaces', {}).then((r) => r.interfaces),
    };
    this.mdns = {
      browse: (serviceType, onList) => {
        const browseId = this.nextBrowse++;
        this.browses.set(browseId, onList);
        void quiet('mdns.browse', { browseId, serviceType });
        return () => {
          this.browses.delete(browseId);
          void quiet('mdns.stop', { browseId });
        };
      },
    };
    // The host closes every socket of this page when the link goes (a restarted host knows none of
    // them); tell the users so, each time it goes.
    link.onClose(() => {
      for (const s of [...this.knownTcp]) this.events.tcpError.emit({ socketId: s, resultCode: ERR_CLOSED });
      this.knownTcp.clear();
      for (const s of [...this.knownUdp]) this.events.udpError.emit({ socketId: s, resultCode: ERR_CLOSED });
      this.knownUdp.clear();
      for (const s of [...this.knownServers])
        this.events.acceptError.emit({ socketId: s, resultCode: ERR_CLOSED });
      this.knownServers.clear();
      this.outgoing.releaseAll();
    });
  }

  /** Sockets of this page, to report as closed if the host goes. */
  private readonly knownTcp = new Set<number>();
  private readonly knownUdp = new Set<number>();
  private readonly knownServers = new Set<number>();

  private dispatch<K extends keyof HostEvents>(event: K, data: HostEvents[K]): void {
    switch (event) {
      case 'tcp.receive':
        return this.events.tcpReceive.emit(data as TcpReceive);
      case 'tcp.receiveError':
        this.outgoing.drop((data as SocketError).socketId);
        return this.events.tcpError.emit(data as SocketError);
      case 'tcp.drain':
        return this.outgoing.release((data as HostEvents['tcp.drain']).socketId);
      case 'server.accept': {
        const e = data as HostEvents['server.accept'];
        this.knownTcp.add(e.clientSocketId);
        return this.events.accept.emit(e);
      }
      case 'server.acceptError':
        return this.events.acceptError.emit(data as SocketError);
      case 'server.refused':
        return this.events.acceptRefused.emit(data as TcpAcceptRefusals);
      case 'udp.receive':
        return this.events.udpReceive.emit(data as UdpReceive);
      case 'udp.receiveError':
        return this.events.udpError.emit(data as SocketError);
      case 'mdns.list': {
        const e = data as HostEvents['mdns.list'];
        return this.browses.get(e.browseId)?.(e.services);
      }
    }
  }
}
