/**
 * Developer mode: the developer screens (the console, the developer sections of the Settings menu,
 * the test panels) exist only in a build made with the developer switch. There the setting
 * `devMode` (whose default is that switch) turns them on and off; in the shipped program no
 * settings file reaches them.
 */
import { BUILD } from '../core/settings-keys.ts';

export function developerMode(get: (key: string) => unknown, built: boolean = BUILD.devMode): boolean {
  return built && get('devMode') === true;
}
