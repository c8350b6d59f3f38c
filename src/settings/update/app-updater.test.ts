/*
 * Runs the application updater against an in-memory plugin and a UI that records what it is asked
 * to show, so tests can compare ordered lists of strings. Check replies arrive in a microtask, so
 * a test must wait before looking at the outcome; progress, failure and cancel callbacks run
 * synchronously and need no wait. The in-progress flag is checked beside the lists, as it decides
 * whether a later check reaches the plugin at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdater, type AppUpdateUi } from './app-updater.ts';
import { FakeUpdatePlugin } from './testing/fake-update-plugin.ts';
import { updatePercent, updatePluginOf, updateVersionText } from './update-plugin.ts';

function rig(reply: FakeUpdatePlugin['reply'] = { updateAvailable: 'false' }) {
  const plugin = new FakeUpdatePlugin();
  plugin.reply = reply;
  const seen: string[] = [];
  const ui: AppUpdateUi = {
    showOffer: (v, url) => seen.push(`offer ${v} ${String(url)}`),
    showError: (t) => seen.push(`error ${t}`),
    showProgress: () => ({
      setProgress: (p) => seen.push(`progress ${p}`),
      close: () => seen.push('closed'),
    }),
  };
  const updater = new AppUpdater({
    plugin: () => plugin,
    revision: () => 'V1.0.39 (6352)',
    devChannel: () => false,
    ui,
  });
  return { plugin, seen, updater };
}

/**
 * A zero timeout fires after the pending microtasks, so the fake's queued reply has been handled
 * once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('application update', () => {
  it('sends the release as a dotted version and reads percent reports as whole numbers', () => {
    expect(updateVersionText('V1.0.39 (6352)')).toBe('1.0.39.6352');
    // 99.7 is truncated, not rounded: a rounded 100 would end the update early, since the updater
    // closes the popup at exactly 100.
    expect([updatePercent({ updatePercent: '42' }), updatePercent({ updatePercent: 99.7 })]).toEqual([
      42, 99,
    ]);
    expect(updatePercent({ updatePercent: 'soon' })).toBeNaN();
  });

  // The updater compares strictly with the text "true", so even the boolean true falls through to
  // the no-update branch.
  it.each([
    ['the boolean true', { updateAvailable: true }],
    ['"false"', { updateAvailable: 'false' }],
    ['no field at all', {}],
  ])('a reply with %s is no update: the section hears so and the flag clears', async (_, reply) => {
    const r = rig(reply);
    const noUpdate = vi.fn();
    r.updater.check(noUpdate);
    await settle();
    expect(noUpdate).toHaveBeenCalledOnce();
    expect(r.updater.swUpdateInProgress).toBe(false);
    expect(r.seen).toEqual([]);
    expect(r.plugin.calls).toEqual(['check 1.0.39.6352 false']);
  });

  it('a failed check is silent at start-up and reported from the section', async () => {
    const r = rig('fail');
    r.updater.check();
    await settle();
    expect(r.seen).toEqual([]);
    // Passing a callback is what turns error reporting on. This second check gets through only
    // because the first failure cleared the flag.
    r.updater.check(() => {});
    await settle();
    expect(r.seen).toEqual(['error Unable to check for updates']);
    expect(r.updater.swUpdateInProgress).toBe(false);
  });

  it('an update runs to 100 %; afterwards no check runs until a restart', async () => {
    const r = rig({ updateAvailable: 'true', updateVersion: '1.0.40', updateURL: 'pkg://40' });
    r.updater.check();
    await settle();
    expect(r.seen).toEqual(['offer 1.0.40 pkg://40']);
    // The open offer still holds the flag, so this check returns before it reaches the plugin.
    r.updater.check(() => {});
    expect(r.plugin.calls).toHaveLength(1);
    r.updater.startUpdate('pkg://40');
    r.plugin.report('50');
    r.plugin.report(100);
    // The slice drops the offer. "progress 0" comes from startUpdate itself, before the plugin has
    // reported anything.
    expect(r.seen.slice(1)).toEqual(['progress 0', 'progress 50', 'progress 100', 'closed']);
    expect(r.updater.swUpdateInProgress).toBe(true);
    r.updater.check(() => {});
    expect(r.plugin.calls).toEqual(['check 1.0.39.6352 false', 'perform pkg://40']);
  });

  it('a failed update closes the progress and says so; a later check may run', async () => {
    const r = rig({ updateAvailable: 'true', updateVersion: '2', updateURL: 'u' });
    r.updater.check();
    await settle();
    r.updater.startUpdate('u');
    r.plugin.breakUpdate();
    expect(r.seen.slice(-2)).toEqual(['closed', 'error Tavlo2 failed to update']);
    expect(r.updater.swUpdateInProgress).toBe(false);
  });

  it('Cancel stops the update only when the host confirms it', async () => {
    const r = rig({ updateAvailable: 'true', updateVersion: '2', updateURL: 'u' });
    r.updater.check();
    await settle();
    r.updater.startUpdate('u');
    // A refused cancel leaves the updater's progress in place, so the second attempt below can
    // still close it.
    r.plugin.cancelAnswer = 'fail';
    r.updater.cancelUpdate();
    expect(r.seen).not.toContain('closed');
    expect(r.updater.swUpdateInProgress).toBe(true);
    r.plugin.cancelAnswer = 'done';
    r.updater.cancelUpdate();
    expect(r.seen.at(-1)).toBe('closed');
    expect(r.updater.swUpdateInProgress).toBe(false);
  });

  it('a bridge without the check has no update plugin; missing other operations fail', () => {
    expect(updatePluginOf({})).toBeNull();
    const fail = vi.fn();
    // The bridge has only the check, so this operation is a filler that calls its last argument,
    // the failure callback, at once.
    updatePluginOf({ checkForUpdate: () => {} })!.performUpdate('u', () => {}, fail);
    expect(fail).toHaveBeenCalledOnce();
  });
});
