import './style.css';
import { boot } from './shell/wiring/boot.ts';

/** Whether the page reached its Node host; absent when served by a plain web server. */
export type HostState = 'connecting' | 'connected' | 'absent';

document.body.dataset.host = 'connecting' satisfies HostState;
void boot();
