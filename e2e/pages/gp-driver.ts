// The generic-protocol driver on the framework and the real bridge in a page, driven by
// e2e/gp-driver.spec.ts; the simulated logger sits behind the host on a loopback TCP port.
import { makeGpFramework } from '../../src/gp/testing/driver-kit.ts';
import { runGpScenario } from '../../src/gp/testing/end-to-end.ts';
import { browserPlatform, openHost } from '../../src/transports/browser/browser-platform.ts';
import { QmbLogger } from '../../src/transports/qmb-logger.ts';

async function start() {
  const station = new URLSearchParams(location.search).get('station') ?? undefined;
  const link = await openHost(location, station);
  document.body.dataset.host = link ? 'connected' : 'absent';
  const bridge = new QmbLogger(browserPlatform(link), { serverDelayMs: 600_000 });
  Object.assign(window, {
    run: async () => {
      await bridge.qmbDiscovery.opened;
      const result = await runGpScenario(makeGpFramework(), bridge);
      document.getElementById('result')!.textContent = JSON.stringify(result, null, 1);
      return result;
    },
  });
  document.body.dataset.ready = 'true';
}

void start();
