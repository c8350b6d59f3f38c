/*
 * Checks what a page may reach through the host. The policy is first tried by itself with made-up
 * datagrams and service records, where null means allowed and a text is the reason for refusing. A
 * real page session then shows that a refusal reaches the caller as a result code and the log as a
 * single line, however often it is repeated.
 */
import { describe, expect, it } from 'vitest';
import { isLocalNetwork, ReachPolicy } from './reach.ts';
import { HostSession } from './ops.ts';

/**
 * Builds a received datagram in the form the policy reads: text parts joined by NUL characters. A
 * tag such as `QMB3` makes the first byte 0x51, without which the policy ignores the content.
 */
const datagram = (remoteAddress: string, remotePort: number, parts: string[]) => ({
  socketId: 1,
  remoteAddress,
  remotePort,
  data: new TextEncoder().encode(parts.join('\0')),
});

describe('ReachPolicy', () => {
  it.each([
    ['tcpConnect', '192.168.1.20', 9001, true],
    ['tcpConnect', '10.0.0.5', 9000, true],
    ['tcpConnect', '127.0.0.1', 9001, true],
    ['tcpConnect', '8.8.8.8', 9001, false],
    ['tcpConnect', '127.0.0.1', 22, false],
    ['tcpConnect', '192.168.1.20', 5432, false],
    ['tcpListen', '0.0.0.0', 9001, true],
    ['tcpListen', '192.168.1.2', 9001, true],
    ['tcpListen', '0.0.0.0', 80, false],
    ['tcpListen', '0.0.0.0', 0, false],
    ['tcpListen', '8.8.8.8', 9001, false],
    ['udpBind', '0.0.0.0', 8888, true],
    ['udpBind', '192.168.1.2', 8889, true],
    ['udpBind', '0.0.0.0', 0, true],
    ['udpBind', '0.0.0.0', 53, false],
    ['udpSend', '255.255.255.255', 8888, true],
    ['udpSend', '192.168.1.255', 8889, true],
    ['udpSend', '8.8.8.8', 8888, false],
    ['udpSend', '224.0.0.251', 5353, false],
    ['udpSend', '192.168.1.5', 53, false],
  ] as const)('%s %s:%i allowed: %s', (op, address, port, allowed) => {
    expect(new ReachPolicy()[op](address, port) === null).toBe(allowed);
  });

  it('opens what discovery answers relayed to the page announce, for the address they came from', () => {
    // Port 40000 plays the part of a socket belonging to this host.
    const reach = new ReachPolicy(undefined, (port) => port === 40000);
    reach.noteDatagram(datagram('192.168.1.20', 8888, ['QMB3', '192.168.1.20', '5000', '1']));
    reach.noteDatagram(datagram('192.168.1.21', 8888, ['QMB3', '192.168.1.22', '5001', '1']));
    // `QMB5` carries a name before the address, which moves the port to the fourth part.
    reach.noteDatagram(datagram('192.168.1.30', 8888, ['QMB5', 'Lab 3', '192.168.1.30', '9100']));
    // A datagram one of the host's own sockets sent announces nothing: a page cannot vouch for itself.
    reach.noteDatagram(datagram('127.0.0.1', 40000, ['QMB3', '127.0.0.1', '5432', '1']));
    // The second record names no port and is noted under the default multicast DNS port, 9000.
    reach.noteServices([
      { serviceName: 'a', ipAddress: '192.168.1.40', port: 7000 },
      { serviceName: 'b', ipAddress: '192.168.1.41' },
    ]);
    const allowed = (address: string, port: number) => reach.tcpConnect(address, port) === null;
    expect(allowed('192.168.1.20', 5000)).toBe(true);
    expect(allowed('192.168.1.21', 5001)).toBe(true);
    expect(allowed('192.168.1.22', 5001)).toBe(false);
    expect(allowed('192.168.1.30', 9100)).toBe(true);
    // The sender was remembered as heard, but its announcement was dropped because port 40000 is
    // the host's own.
    expect(allowed('127.0.0.1', 5432)).toBe(false);
    expect(allowed('192.168.1.40', 7000)).toBe(true);
    expect(allowed('192.168.1.41', 9000)).toBe(true);
    // A reply may go back to a sender the page heard, on its port.
    expect(reach.udpSend('192.168.1.20', 8888)).toBeNull();
    // `QMB4` announces no TCP port, yet its sender is remembered, since that happens before the
    // tag is looked at. The port must match exactly, so 50124 is refused.
    reach.noteDatagram(datagram('192.168.1.50', 50123, ['QMB4']));
    expect(reach.udpSend('192.168.1.50', 50123)).toBeNull();
    expect(reach.udpSend('192.168.1.50', 50124)).not.toBeNull();
    // Two copies behind one host: a search from the host's own socket may be answered.
    expect(reach.udpSend('127.0.0.1', 40000)).toBeNull();
  });

  // With room for 256 entries, 300 announcements push out the first 44: ports 6000 to 6043 are
  // forgotten and 6044 to 6299 remain.
  it('keeps a bounded memory of announcements, forgetting the oldest', () => {
    const reach = new ReachPolicy();
    for (let i = 0; i < 300; i++)
      reach.noteDatagram(datagram('10.0.0.1', 8888, ['QMB3', '10.0.0.1', String(6000 + i), '1']));
    expect(reach.tcpConnect('10.0.0.1', 6000)).not.toBeNull();
    expect(reach.tcpConnect('10.0.0.1', 6299)).toBeNull();
  });

  it('browses only the sharing service', () => {
    expect(new ReachPolicy().mdnsBrowse('_qmbviewer._tcp.local')).toBeNull();
    expect(new ReachPolicy().mdnsBrowse('_http._tcp.local')).not.toBeNull();
  });

  it.each([
    ['172.15.0.1', false],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['169.254.1.1', true],
    ['127.255.0.1', true],
    ['0.0.0.0', false],
    ['1.2.3', false],
    ['192.168.1.256', false],
  ])('%s is on the local network: %s', (address, local) => {
    expect(isLocalNetwork(address)).toBe(local);
  });
});

describe('a page refused', () => {
  it('a bind on an address outside the local networks is told once, saying what that means for finding loggers', async () => {
    const lines: string[] = [];
    // Events are dropped and log lines collected, because the log is what this test compares.
    const session = new HostSession({ loopbackOnly: true }, () => {}, { log: (l) => lines.push(l) });
    try {
      for (let i = 0; i < 3; i++) {
        // A new socket each round, as in a repeated discovery. The refusal text holds no socket
        // id, so the three lines would be identical and only the first is logged.
        const { socketId } = await session.ops['udp.create']({});
        const r = await session.ops['udp.bind']({ socketId, address: '203.0.113.5', port: 0 });
        expect(r.resultCode).toBeLessThan(0);
      }
      const { socketId } = await session.ops['server.create']({});
      // 9001 is the sharing port, so the address alone causes this refusal.
      await session.ops['server.listen']({ socketId, address: '203.0.113.5', port: 9001, backlog: 5 });
      // Comparing the whole list proves that nothing was said twice, besides the wording.
      expect(lines).toEqual([
        'refused udp.bind 203.0.113.5:0: not an address on a private network (10/8, 172.16/12, 192.168/16, 169.254/16) or this computer: loggers and shares on that network are not looked for',
        'refused server.listen 203.0.113.5:9001: not an address on a private network (10/8, 172.16/12, 192.168/16, 169.254/16) or this computer: this copy cannot share on that network',
      ]);
    } finally {
      // Runs even when an expectation fails, so the sockets created above do not stay open.
      session.close();
    }
  });
});
