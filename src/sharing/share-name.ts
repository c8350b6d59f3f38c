/**
 * The name this copy shares under, as the Share menu keeps it: the setting `devName` when the user
 * typed one, else a default drawn from the clock at every start. An empty name is never shared: no
 * viewer could list it, so the name in use stays the last one that was not empty.
 */
import { checkName } from '../loggers/manager/check-name.ts';

export function defaultShareName(nowMs: number): string {
  return `Tavlo${Math.floor(nowMs) % 10000}`;
}

export interface ShareNameStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export class ShareName {
  private name: string;

  constructor(
    private readonly settings: ShareNameStore,
    nowMs: number,
  ) {
    const stored = settings.get('devName');
    this.name =
      typeof stored === 'string' && checkName(stored) !== '' ? checkName(stored) : defaultShareName(nowMs);
  }

  get(): string {
    return this.name;
  }

  /** Takes typed text: cleaned, stored, and in use unless it is empty. Gives the cleaned text. */
  type(text: string): string {
    const cleaned = checkName(text);
    this.settings.set('devName', cleaned);
    if (cleaned !== '') this.name = cleaned;
    return cleaned;
  }
}
