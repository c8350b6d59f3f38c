import type { GpCommandSpec } from './commands/command.ts';
import { identificationCommands } from './commands/identification.ts';
import { marritCommands } from './commands/marrit.ts';
import { recordingCommands } from './commands/recording.ts';
import { sensorCommands } from './commands/sensors.ts';
import { wifiCommands } from './commands/wifi.ts';

/** Every request the program can send to a logger, by the name callers use for it. */
export const GP_COMMANDS = Object.freeze({
  ...identificationCommands,
  ...sensorCommands,
  ...recordingCommands,
  ...marritCommands,
  ...wifiCommands,
});

type Table = typeof GP_COMMANDS;

export type GpCommandName = keyof Table;

/** The options record a command's encoder takes. */
export type GpOptions<K extends GpCommandName> =
  Table[K] extends GpCommandSpec<infer O, infer _R> ? O : never;

/** The record a command's reply parses into. */
export type GpResult<K extends GpCommandName> = Table[K] extends GpCommandSpec<infer _O, infer R> ? R : never;

/** Options may be left out where the command needs none or every field is optional. */
export type GpOptionsArgs<K extends GpCommandName> =
  undefined extends GpOptions<K> ? [options?: GpOptions<K>] : [options: GpOptions<K>];

/** The command record of a name, or undefined for a name the table lacks (names may come from untyped callers). */
export function commandSpec(name: string): GpCommandSpec<unknown, unknown> | undefined {
  return Object.hasOwn(GP_COMMANDS, name)
    ? (GP_COMMANDS[name as GpCommandName] as unknown as GpCommandSpec<unknown, unknown>)
    : undefined;
}
