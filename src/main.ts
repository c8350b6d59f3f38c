import './style.css';
import './charts/charts.css';
import { ChartTools } from './graph/chart-tools.ts';
import { boot } from './app/boot.ts';
import { readTestOptions } from './app/test-options.ts';

/** Whether the page reached its Node host; absent when served by a plain web server. */
export type HostState = 'connecting' | 'connected' | 'absent';

// The program's entry: the subsystems above the shell hand their parts in here.
document.body.dataset.host = 'connecting' satisfies HostState;
void boot(readTestOptions(), { chartTools: new ChartTools() });
