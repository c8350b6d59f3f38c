import { toDisposable, type Disposable } from '../../core/disposable.ts';
import type { BackgroundAnswer, HostEventName, HostShell } from '../host-shell.ts';

/**
 * A host shell for tests: the phone, tablet and Windows hosts that are not on this machine. A test
 * raises their events with `raise`; a Windows store host is made with a background answer.
 */
export class FakeHostShell implements HostShell {
  private readonly handlers = new Map<HostEventName, Set<(detail: unknown) => void>>();
  closed = 0;
  backgroundRequests: string[] = [];
  requestBackgroundExecution?: (reason: string) => Promise<BackgroundAnswer>;

  constructor(background?: BackgroundAnswer | 'throws') {
    if (background !== undefined) {
      this.requestBackgroundExecution = (reason) => {
        this.backgroundRequests.push(reason);
        return background === 'throws' ? Promise.reject(new Error('refused')) : Promise.resolve(background);
      };
    }
  }

  on(name: HostEventName, handler: (detail: unknown) => void): Disposable {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    const held = set;
    return toDisposable(() => held.delete(handler));
  }

  raise(name: HostEventName, detail?: unknown): void {
    for (const h of Array.from(this.handlers.get(name) ?? [])) h(detail);
  }

  closeWindow(): void {
    this.closed++;
  }
}
