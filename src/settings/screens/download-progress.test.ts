// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { HttpDownloader } from '../firmware/downloader.ts';
import { modalDownloadProgress } from './download-progress.ts';

/** A server that answers the size and then never sends the body. */
const stalled = new HttpDownloader({
  head: async () => 1000,
  // This promise settles only when the signal aborts, so a download from this server can end by
  // cancelling or by its timeout, but not by success.
  get: (_u, _t, o) =>
    new Promise((_, reject) => o.signal.addEventListener('abort', () => reject(new Error('aborted')))),
});

/**
 * A zero timeout runs after the pending promise callbacks, so the size has been answered and the
 * popup is up.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Matches the name 'download' that `modalDownloadProgress` gives its busy overlay.
 */
const overlays = () => document.querySelectorAll('[data-index="download"]').length;

describe('download progress popup', () => {
  it('Cancel closes the popup and its overlay at once and the caller hears one failure', async () => {
    uiEnv();
    const failures: unknown[] = [];
    // Not awaited yet, as it cannot finish before Cancel is pressed. The catch collects the
    // failure, so `done` itself resolves.
    const done = stalled
      .downloadFile('https://updates.example/f.bin', {
        type: 'bytes',
        paceSecs: 30,
        progress: modalDownloadProgress(),
      })
      .catch((e) => failures.push(e));
    await flush();
    const popup = document.querySelector('.downloadProgress')!;
    expect(popup.textContent).toContain('Downloading File');
    expect(overlays()).toBe(1);
    Array.from(popup.querySelectorAll<HTMLElement>('.buttonText'))
      .find((b) => b.textContent === 'Cancel')!
      .click();
    await done;
    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toContain('cancelled');
    expect(document.querySelector('.downloadProgress')).toBeNull();
    expect(overlays()).toBe(0);
  });

  it('its close button only takes the popup away; the download and its overlay go on', async () => {
    const env = uiEnv();
    const progress = modalDownloadProgress();
    const done = stalled.downloadFile('https://updates.example/f.bin', {
      type: 'bytes',
      paceSecs: 30,
      progress,
      timeoutMs: 50,
    });
    await flush();
    // Takes the popup off the stack without calling `onCancel`, so the download is not aborted.
    env.ui.popModal();
    expect(document.querySelector('.downloadProgress')).toBeNull();
    expect(overlays()).toBe(1);
    // The 50 ms timeout ends the download. The popup is no longer on top by then, so closing must
    // not pop anything else, yet still has to remove the overlay.
    await expect(done).rejects.toThrow(/timed out/);
    expect(overlays()).toBe(0);
  });
});
