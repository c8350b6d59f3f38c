/**
 * The CSV text of a large experiment, built in slices so the page goes on drawing and answering
 * between them, with its progress on show. A small export finishes in its first slice, at once,
 * and shows nothing.
 */
import type { FileEnvironment } from './ports.ts';
import { csvStepsFor } from './wql-writer.ts';

/** The longest the page is held by one slice. */
export const CSV_SLICE_MS = 25;
/** Samples written between two looks at the clock. */
const CSV_CHUNK = 20_000;

export interface ProgressDisplay {
  /** The share done, 0 to 1. */
  set(fraction: number): void;
  close(): void;
}

export interface CsvSlicing {
  /** Shown once the first slice has not finished the text. */
  progress?: () => ProgressDisplay;
  /** Checked before every slice; a cancelled export ends without text. */
  cancelled?: () => boolean;
  /** Runs `next` once the page has had its turn. */
  yieldToPage?: (next: () => void) => void;
  now?: () => number;
  chunk?: number;
}

/** Hands the page a turn: a message, which unlike a timer is not slowed down after a few rounds. */
export function yieldToPage(next: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      next();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(next, 0);
  }
}

/**
 * Builds the CSV text of the store; `onText` gets it as parts that joined by CR are the text, or
 * null when the export was cancelled.
 */
export function buildCsvInSlices(
  env: FileEnvironment,
  onText: (parts: string[] | null) => void,
  o: CsvSlicing = {},
): void {
  const steps = csvStepsFor(env, o.chunk ?? CSV_CHUNK);
  const now = o.now ?? (() => performance.now());
  const later = o.yieldToPage ?? yieldToPage;
  let shown: ProgressDisplay | null = null;
  const finish = (text: string[] | null) => {
    shown?.close();
    onText(text);
  };
  const slice = () => {
    if (o.cancelled?.()) return finish(null);
    const end = now() + CSV_SLICE_MS;
    for (;;) {
      const step = steps.next();
      if (step.done) return finish(step.value);
      if (now() >= end) {
        shown ??= o.progress?.() ?? null;
        shown?.set(step.value);
        later(slice);
        return;
      }
    }
  };
  slice();
}
