// The Share menu on its own, as the top bar opens it, over a device manager that notes what it is
// asked; driven by e2e/sharing.spec.ts for its screenshots.
import '../../src/style.css';
import { provide } from '../../src/core/services.ts';
import { LOGGERS, type Loggers } from '../../src/loggers/manager/loggers.ts';
import { makeShareMenu } from '../../src/sharing/screens/share-menu.ts';
import { bootToolkit } from './toolkit-boot.ts';

const params = new URLSearchParams(location.search);
const env = bootToolkit({ devMode: params.get('dev') === '1', devName: '' });
const asked: string[] = [];
let advertising = false;
provide(LOGGERS, {
  isAdvertising: () => advertising,
  startAdvertise: (name: string) => {
    advertising = true;
    asked.push(`start ${name}`);
  },
  stopAdvertise: () => {
    advertising = false;
    asked.push('stop');
  },
  pingViewers: () => undefined,
} as unknown as Loggers);
const menu = makeShareMenu(env.ui);
env.ui.pushModalWidget(null, menu);
Object.assign(window, { asked });
document.body.dataset.ready = 'true';
