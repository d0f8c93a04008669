/**
 * The one logger of the shell. Everything we report goes through it, on every
 * runtime, so one place decides what may be printed: a URL keeps its scheme,
 * host and path but never its query or fragment (tokens and session ids live
 * there), and every text registered as a secret (the app key, push tokens,
 * the bridge token) is blanked out wherever it appears.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

type Sink = (level: LogLevel, line: string) => void;

const consoleSink: Sink = (level, line) => {
  // The logger is the one place allowed to write to the console.
  /* eslint-disable no-console */
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else if (level === 'info') console.log(line);
  else console.debug(line);
  /* eslint-enable no-console */
};

const secrets = new Set<string>();
const recent: string[] = [];
const RECENT_SECRETS = 32;
let sink: Sink = consoleSink;
let threshold: LogLevel = typeof __DEV__ !== 'undefined' && __DEV__ ? 'debug' : 'info';

// URLs of any scheme, up to the first blank or quote: with "//" or without (mailto:, intent:),
// and as JSON writes them ("https:\/\/host\/path").
const URL_TEXT = /\b[a-zA-Z][a-zA-Z0-9+.-]*:[^\s"'<>`]+/g;

function withoutQueryAndFragment(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : `${url.slice(0, cut)}${url[cut] === '?' ? '?…' : '#…'}`;
}

/** A text as the logger prints it: URLs without query or fragment, secrets blanked. */
export function redact(text: string): string {
  let out = text.replace(URL_TEXT, (url) => withoutQueryAndFragment(url));
  for (const secret of [...secrets, ...recent]) {
    if (secret.length >= 4) out = out.split(secret).join('[secret]');
  }
  return out;
}

// Line breaks of every kind, and the other control characters a terminal or log reader acts on.
const LINE_BREAKS_AND_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/**
 * Text a page supplied, made fit for a log line: on one line (a page must not
 * start lines of its own that read like the shell's), and at most `max`
 * characters long.
 */
export function pageText(value: unknown, max = 200): string {
  const text = typeof value === 'string' ? value : String(value);
  const line = text.replace(LINE_BREAKS_AND_CONTROLS, ' ');
  return line.length > max ? `${line.slice(0, max)}…` : line;
}

function describe(value: unknown): string {
  if (value instanceof Error) {
    const stack = typeof value.stack === 'string' && value.stack.length > 0 ? value.stack : '';
    const head = `${value.name}: ${value.message}`;
    return stack.includes(value.message) ? stack : stack ? `${head}\n${stack}` : head;
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, message: string, details: readonly unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  const parts = [message, ...details.map(describe)].filter((part) => part.length > 0);
  sink(level, redact(parts.join(' ')));
}

export const log = {
  debug: (message: string, ...details: unknown[]): void => write('debug', message, details),
  info: (message: string, ...details: unknown[]): void => write('info', message, details),
  warn: (message: string, ...details: unknown[]): void => write('warn', message, details),
  error: (message: string, ...details: unknown[]): void => write('error', message, details),
};

/** A value that must never be printed (a key, a token); blanked in every later line. */
export function registerSecret(value: string, { transient = false }: { transient?: boolean } = {}): void {
  if (value.length === 0) return;
  if (!transient) {
    secrets.add(value);
    return;
  }
  // Per-document tokens come and go: only the latest few can still show up.
  recent.push(value);
  if (recent.length > RECENT_SECRETS) recent.shift();
}

/** The lowest level that is printed. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** For tests: send lines elsewhere (null puts the console back). */
export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

/** Reports a failure of a step nobody waits for: the one error reporter of the shell. */
export function reportError(error: unknown, context = ''): void {
  write('error', context, [error]);
}
