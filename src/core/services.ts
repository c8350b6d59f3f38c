/**
 * The one way to reach the program's live singletons (`kvosettings`, `datastore`, `loggers`,
 * `ui`, `qmb.widgets`, ...).
 *
 * Start-up provides each instance once, in its fixed order; code reaches it through the key its
 * own subsystem declares. A lower subsystem that needs a higher one declares a key of the same
 * name typed by the small interface it uses, so it never imports the higher subsystem: keys with
 * the same name share one slot. Tests call `resetServices()` and provide fresh instances, so no
 * test sees another's leftovers.
 */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

const slots = new Map<string, unknown>();

export function provide<T>(key: ServiceKey<T>, instance: T): T {
  slots.set(key.name, instance);
  return instance;
}

/** The live instance; a missing one is a start-up ordering fault, so it fails loudly. */
export function use<T>(key: ServiceKey<T>): T {
  if (!slots.has(key.name)) throw new Error(`service "${key.name}" used before start-up provided it`);
  return slots.get(key.name) as T;
}

/** The live instance, or undefined where a caller may run before (or without) it. */
export function tryUse<T>(key: ServiceKey<T>): T | undefined {
  return slots.get(key.name) as T | undefined;
}

export function withdraw(key: ServiceKey<unknown>): void {
  slots.delete(key.name);
}

export function resetServices(): void {
  slots.clear();
}
