// Jest's own order (failed files first, then the slowest by the durations its cache kept from the
// last run, files it has no duration for before all others) with one change: a file the cache has no
// duration for takes it from test/timings.json (committed, from a whole run; `npm test --
// --write-timings` writes it again). On a fresh clone the cache is empty, and the few files that
// build previews or exports would otherwise start wherever their size puts them and finish last.
const path = require('path');
const Sequencer = require('@jest/test-sequencer').default;

let seed = null;
function seedTimings() {
  if (seed === null) {
    try {
      seed = require('./timings.json');
    } catch {
      seed = {};
    }
  }
  return seed;
}

class SlowestFirst extends Sequencer {
  time(test) {
    const cached = super.time(test);
    if (cached !== undefined) return cached;
    const relative = path.relative(test.context.config.rootDir, test.path).split(path.sep).join('/');
    return seedTimings()[relative];
  }
}

module.exports = SlowestFirst;
