import type { HostOpName, HostOps } from '../src/transports/host-protocol.ts';

/** What one page's connection offers: an operation gets checked arguments and returns its result. */
export type OpHandlers = {
  [K in HostOpName]: (args: HostOps[K]['args']) => Promise<HostOps[K]['result']> | HostOps[K]['result'];
};

export function createOpHandlers(): OpHandlers {
  return {
    ping: ({ text }) => ({ text, hostTime: Date.now() }),
  };
}
