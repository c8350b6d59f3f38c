/**
 * The desktop-app edition's background page: the launcher over the app platform's launch event
 * and windows. The platform layer hands them in as `appPlatform` on the page; a host without the
 * app platform has none, and the page then does nothing.
 */
import { Launcher, type AppWindows } from '../shell/closing.ts';

/** What the launcher uses of the app platform. */
export interface AppPlatform {
  onLaunched(handler: (parameters: unknown) => void): void;
  windows: AppWindows;
}

export function startLauncher(win: Window & { appPlatform?: AppPlatform | null } = window): Launcher | null {
  const platform = win.appPlatform;
  if (!platform) return null;
  const launcher = new Launcher(platform.windows);
  platform.onLaunched((parameters) => launcher.onLaunched(parameters));
  return launcher;
}
