import { HidAssembler, wrapToReports } from '../src/transports/hid-framing.ts';
import { formatNs, report, time } from './harness.ts';

function roundTrip(reports: Uint8Array[]): number {
  const a = new HidAssembler();
  let n = 0;
  for (const r of reports) n += a.onReportData(r)?.length ?? 0;
  return n;
}

// Cutting and joining a message must cost in proportion to its bytes, with no copy per report.
export default function () {
  for (const size of [20_000, 40_000]) {
    const message = new Uint8Array(size).fill(7);
    const reports = wrapToReports(message)!;
    const wrap = time(() => wrapToReports(message));
    const join = time(() => roundTrip(reports));
    report('transports-hid', `${size}-byte message: ${reports.length} reports cut`, formatNs(wrap.nsPerOp));
    report('transports-hid', `${size}-byte message joined`, formatNs(join.nsPerOp));
    report('transports-hid', `${size}-byte message: join ns per byte`, (join.nsPerOp / size).toFixed(3));
  }
  const small = Array.from({ length: 10_000 }, (_, i) => wrapToReports(Uint8Array.of(i & 0xff, 1, 2, 3))![0]);
  const many = time(() => roundTrip(small));
  report('transports-hid', '10,000 small messages joined', formatNs(many.nsPerOp));
  report('transports-hid', 'per small message', formatNs(many.nsPerOp / small.length));
}
