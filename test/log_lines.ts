/** The log's lines ("level text") of each test, in a list the test file keeps; emptied before each test. */
import { setLogSink } from '../platform/log';

export function captureLogLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((level, text) => lines.push(`${level} ${text}`));
  });
  afterEach(() => setLogSink(null));
  return lines;
}
