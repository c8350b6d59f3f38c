import fc from 'fast-check';

// Property tests run on a fixed seed so that a test run is repeatable; FC_SEED picks another
// ("random" for a fresh one each run) when hunting for new failures.
const seed = process.env.FC_SEED;
if (seed !== 'random') fc.configureGlobal({ seed: seed ? Number(seed) : 20261226 });
