/** Experiment setup and timing: what start-up and the screens use. */
export { registerTiming, timingDepsFromServices, type TimingMembers } from './register.ts';
export { TimingExperiments, NOT_DEFINED, NO_DEFINITION } from './catalogue/timing-experiments.ts';
export type { ColumnDescriptor, ColumnOptions, ListedExperiment } from './catalogue/timing-experiments.ts';
export { TimingEngines } from './engines/timing-engines.ts';
export { TimingEngine } from './engines/timing-engine.ts';
export { TimingPulseProcessor } from './pulses/pulse-processor.ts';
export { PATTERN_TABLE } from './pulses/pattern-table.ts';
export { SetupModel, MODE_KEYS, type ModeKey, type SetupDeps, type TabView } from './setup/setup-model.ts';
export type { DeviceQuestions } from './setup/device-questions.ts';
export * from './setup/apparatus-fields.ts';
export * from './setup/time-lists.ts';
export * from './logging/logging-popup.ts';
