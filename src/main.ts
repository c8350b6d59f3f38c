import './style.css';
import { HostLink } from './transports/host-link.ts';

/** Whether the page reached its Node host; absent when served by a plain web server. */
export type HostState = 'connecting' | 'connected' | 'absent';

function showHostState(state: HostState): void {
  document.body.dataset.host = state;
}

async function start(): Promise<void> {
  const app = document.getElementById('app');
  if (app) app.textContent = 'Tavlo';
  showHostState('connecting');
  try {
    const link = await HostLink.open(HostLink.urlFor(location));
    await link.request('ping', { text: 'hello' });
    showHostState('connected');
  } catch {
    showHostState('absent');
  }
}

void start();
