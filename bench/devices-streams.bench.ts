import { prefixTimestamp } from '../src/loggers/logger-bridge.ts';
import { ContecCommands } from '../src/devices/contec/contec-commands.ts';
import { MystricaProtocol } from '../src/devices/mystrica/mystrica-protocol.ts';
import { OhausCommands } from '../src/devices/ohaus/ohaus-commands.ts';
import { parseReading } from '../src/devices/ohaus/reading.ts';
import { formatNs, report, time } from './harness.ts';

/** `bytes` as notifications of `mtu` bytes, each with the bridge's 8-byte stamp in front. */
function notifications(bytes: Uint8Array, mtu: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += mtu) out.push(prefixTimestamp(at, bytes.subarray(at, at + mtu)));
  return out;
}

// The instruments' byte streams cut at 20-byte notifications (so every line and many frames split),
// decoded per link, against the baseline of only joining the same notifications without the stamps.
export default function () {
  const lines = Array.from(
    { length: 1000 },
    (_, i) => `${(i / 7).toFixed(2).padStart(10)} g${i % 5 ? '' : ' ?'}\r\n`,
  );
  const balance = notifications(
    Uint8Array.from(lines.join(''), (c) => c.charCodeAt(0)),
    20,
  );
  const samples = new Uint8Array(4000);
  for (let i = 0; i < samples.length; i += 4) samples.set([i & 0xff, (i >> 8) & 0xff, 0, 1], i);
  const colorimeter = notifications(samples, 20);
  const frames: number[] = [];
  for (let i = 0; i < 300; i++)
    frames.push(0xeb, 0, 2, i & 0x7f, 3, 0, 0, 0, 0xeb, 1, 0, 60, 97, 0, 0, 0, 0, 0);
  const oximeter = notifications(Uint8Array.from(frames), 20);

  const baseline = (packets: Uint8Array[]) => time(() => new OhausCommands().packetsToBytes(packets, 1));
  const cases: [string, Uint8Array[], () => void][] = [
    [
      'balance: 1000 lines read',
      balance,
      () => {
        const c = new OhausCommands();
        for (const p of balance) for (const line of c.parsePackets([p], 1)) parseReading(line, false);
      },
    ],
    [
      'colorimeter: 1000 samples',
      colorimeter,
      () => void new MystricaProtocol().parsePackets(colorimeter, 1),
    ],
    [
      'colorimeter: same, a call per notification',
      colorimeter,
      () => {
        const p = new MystricaProtocol();
        for (const n of colorimeter) p.parsePackets([n], 1);
      },
    ],
    [
      'oximeter: 600 frames, a call per notification',
      oximeter,
      () => {
        const c = new ContecCommands();
        for (const n of oximeter) c.parsePackets([n], 1);
      },
    ],
  ];
  for (const [name, packets, fn] of cases) {
    const base = baseline(packets);
    const t = time(fn);
    report(
      'devices-streams',
      name,
      `${formatNs(t.nsPerOp)} (${(t.nsPerOp / base.nsPerOp).toFixed(1)}x joining alone)`,
    );
  }
}
