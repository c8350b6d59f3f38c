import './style.css';
import './charts/charts.css';
import { ChartTools } from './graph/chart-tools.ts';
import { boot } from './app/boot.ts';
import { readTestOptions } from './app/test-options.ts';

/**
 * How the page stands with its Node host: connecting at first; absent when served by a plain web
 * server; then connected, away (the host went; the page tries again) or refused (the page's
 * address carries an out-of-date launch key).
 */
export type HostState = 'connecting' | 'connected' | 'away' | 'refused' | 'absent';

// The program's entry: the subsystems above the shell hand their parts in here.
document.body.dataset.host = 'connecting' satisfies HostState;
void boot(readTestOptions(), { chartTools: new ChartTools() });
