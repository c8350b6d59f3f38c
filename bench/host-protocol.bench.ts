import { parseHostMessage } from '../src/transports/host-protocol.ts';
import { formatNs, report, time } from './harness.ts';

// Every socket frame the page sends passes this check; compare it with bare JSON parsing.
export default function () {
  const frame = JSON.stringify({ type: 'request', id: 7, op: 'ping', args: { text: 'x'.repeat(64) } });
  const base = time(() => JSON.parse(frame));
  const checked = time(() => parseHostMessage(frame));
  report('host-protocol', 'parse and check one request', formatNs(checked.nsPerOp));
  report('host-protocol', 'ratio to JSON.parse alone', (checked.nsPerOp / base.nsPerOp).toFixed(2));
}
