import './style.css';
import { openHost } from './transports/browser/browser-platform.ts';
import { startTransports } from './transports/browser/start.ts';

/** Whether the page reached its Node host; absent when served by a plain web server. */
export type HostState = 'connecting' | 'connected' | 'absent';

function showHostState(state: HostState): void {
  document.body.dataset.host = state;
}

async function start(): Promise<void> {
  const app = document.getElementById('app');
  if (app) app.textContent = 'Tavlo';
  showHostState('connecting');
  // One host link serves the whole page: the sockets of the transports go over it.
  let link = await openHost(location);
  try {
    await link?.request('ping', { text: 'hello' });
  } catch {
    link?.close();
    link = null;
  }
  showHostState(link ? 'connected' : 'absent');
  startTransports(link);
}

void start();
