/*
 * Keeps named texts in a map and answers through success and failure callbacks. Every file
 * operation passes through `run`, which logs the call, looks up any failure set for that
 * operation, and then calls back at once or in a microtask. Failures are set per operation, not
 * per file name, and a failed save or delete leaves the map as it was.
 */
import type { FileBridge, LocalFileEntry, LocalFileRecord } from '../file-bridge.ts';

export type FileOp = 'exists' | 'open' | 'save' | 'delete' | 'list';

/**
 * An in-memory local file store for tests. `failNext(op)` or `failAlways(op)` make operations fail;
 * `async` defers every callback to a microtask, as a real store would.
 */
export class MemoryFileBridge implements FileBridge {
  readonly files = new Map<string, string>();
  readonly calls: { op: FileOp; name?: string }[] = [];
  private readonly failing = new Map<FileOp, 'once' | 'always'>();

  constructor(private readonly async = false) {}

  failNext(op: FileOp): void {
    // Replaces an earlier `failAlways` for the same operation, which then fails once more and
    // recovers.
    this.failing.set(op, 'once');
  }

  failAlways(op: FileOp): void {
    this.failing.set(op, 'always');
  }

  heal(): void {
    this.failing.clear();
  }

  localFileExists(name: string, success: (exists: boolean) => void, failure: (reason?: unknown) => void) {
    this.run('exists', name, failure, () => success(this.files.has(name)));
  }

  openLocalFile(name: string, success: (file: LocalFileRecord) => void, failure: (reason?: unknown) => void) {
    // Opening an unknown name still succeeds, with `contents` undefined; it doesn't reach
    // `failure`.
    this.run('open', name, failure, () => success({ filename: name, contents: this.files.get(name) }));
  }

  saveLocalFile(text: string, name: string, success: () => void, failure: (reason?: unknown) => void) {
    this.run('save', name, failure, () => {
      this.files.set(name, text);
      success();
    });
  }

  deleteLocalFile(name: string, success: () => void, failure: (reason?: unknown) => void) {
    this.run('delete', name, failure, () => {
      this.files.delete(name);
      success();
    });
  }

  getLocalFileList(success: (files: LocalFileEntry[]) => void, failure: (reason?: unknown) => void) {
    this.run('list', undefined, failure, () => success([...this.files.keys()].map((name) => ({ name }))));
  }

  private run(op: FileOp, name: string | undefined, failure: (reason?: unknown) => void, ok: () => void) {
    this.calls.push(name === undefined ? { op } : { op, name });
    const mode = this.failing.get(op);
    // Used up when the call is made, not when its callback runs, so of two deferred calls in a row
    // only the first fails.
    if (mode === 'once') this.failing.delete(op);
    // The outcome is fixed here, but `ok` touches the map only when it runs; microtasks keep call
    // order, so a deferred open after a save sees the saved text.
    const act = mode ? () => failure(new Error(`${op} failed (injected)`)) : ok;
    if (this.async) queueMicrotask(act);
    else act();
  }
}
