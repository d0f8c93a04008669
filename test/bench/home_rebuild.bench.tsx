/**
 * Rebuilds of the home screen with every piece of chrome on, in the test
 * renderer: a full rebuild (every slot builds its piece), and a progress tick
 * that changes nothing visible, with the commits React makes for it.
 */
import { act } from '@testing-library/react-native';
import { settings } from '../browser/e2e/fixtures/bench';
import { FakeWebViewController } from '../fake_web_view';
import { renderHome } from '../render_home';
import { median, recordResults } from './results';

const WARM_UP = 10;
const RUNS = 60;

/** Median ms of `flush` after `announce`, over the runs. */
function timeFlushes(home: ReturnType<typeof renderHome>, announce: (i: number) => void): number {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    announce(i);
    // hrtime: the React Native preset's performance.now is coarse.
    const start = process.hrtime.bigint();
    home.flush();
    if (i >= WARM_UP) times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

test('home screen rebuild', () => {
  const commits: string[] = [];
  const home = renderHome(settings, undefined, { onCommit: (id) => commits.push(id) });
  const controller = new FakeWebViewController();
  act(() => home.state.webViewEvents.main.onWebViewCreated(controller));
  home.flush();

  const rebuildMs = timeFlushes(home, () => home.state.setState(() => undefined));
  // Progress below the loader's threshold: the loader stays, nothing else changes.
  commits.length = 0;
  const tickMs = timeFlushes(home, (i) => home.state.webViewEvents.main.onProgressChanged(controller, 1 + (i % 20)));
  expect(home.state.isLoading).toBe(true);
  recordResults('home_rebuild', { rebuildMs, tickMs, tickCommits: commits.length / (WARM_UP + RUNS), runs: RUNS });
  home.unmount();
});
