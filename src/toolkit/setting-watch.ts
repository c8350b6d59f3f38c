import { toDisposable, type Disposable } from '../core/disposable.ts';
import type { KvoSettings, SettingHandler, SettingRecord } from '../core/settings.ts';

/** What following a setting needs of the store. */
type Followed = Pick<KvoSettings, 'registerOnChange'>;

/**
 * Thousands of widgets follow the same few settings (every translatable text follows `language`).
 * Each key gets one handler in the settings store that fans out to the live followers in the order
 * they started following, so a follower leaves in constant time when its widget is disposed. A
 * follower added while the key fires is called in that round, as the store itself would.
 */
const hubs = new WeakMap<Followed, Map<string, Set<SettingHandler>>>();
let live = 0;

/** Follows the key until the returned disposable is disposed. */
export function watchSetting(settings: Followed, key: string, follower: SettingHandler): Disposable {
  let byKey = hubs.get(settings);
  if (!byKey) hubs.set(settings, (byKey = new Map()));
  let followers = byKey.get(key);
  if (!followers) {
    const set = new Set<SettingHandler>();
    byKey.set(key, set);
    settings.registerOnChange(key, (record: SettingRecord) => {
      for (const f of set) f(record);
    });
    followers = set;
  }
  // A fresh wrapper, so one function following twice is two followers, as in the store.
  const entry: SettingHandler = (record) => follower(record);
  followers.add(entry);
  live++;
  const set = followers;
  return toDisposable(() => {
    if (set.delete(entry)) live--;
  });
}

/** How many followers a key has; for leak checks. */
export function countWatchers(settings: Followed, key: string): number {
  return hubs.get(settings)?.get(key)?.size ?? 0;
}

/** How many followers there are over all stores and keys; for leak checks. */
export function countAllWatchers(): number {
  return live;
}
