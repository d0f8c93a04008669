/**
 * The preview's start, in short tasks. The site's frame shares the page's
 * main thread (same origin), so one long start-up task would hold the site's
 * own scrolls, taps and typing until it ends. The modules are set up a few
 * groups a task (each group's own imports come with it; what an earlier group
 * set up is not set up again), with the page's input taken in between.
 *
 * The first render stays one task: a time-sliced render is thrown away and
 * done again whenever a store it read changes meanwhile (the icon font
 * arriving) or a piece of it throws, so the first screen would come later.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- required a task apart, on purpose */
type Main = typeof import('./main');

const GROUPS: (() => unknown)[] = [
  () => {
    // React's scheduler takes its way to the next task when it is set up: the same as the start-up's steps.
    const global = globalThis as { setImmediate?: unknown };
    const own = Object.getOwnPropertyDescriptor(global, 'setImmediate');
    global.setImmediate = nextTask;
    try {
      require('scheduler');
    } finally {
      if (own) Object.defineProperty(global, 'setImmediate', own);
      else delete global.setImmediate;
    }
  },
  () => require('react-dom/client'),
  // React Native for the web's style sheets and views, in their own parts: each is one task.
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/modules/createDOMProps'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/modules/useResponderEvents'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('./settings'),
  () => require('./home_screen/features'),
  () => require('./material'),
  () => require('./splash_screen'),
  () => require('./home_screen/state'),
  () => require('./home_screen/screen/web_view'),
  () => require('./home_screen/chrome/app_bar'),
  () => require('./home_screen/chrome/drawer_nav'),
  () => require('./home_screen/screen/layout'),
  () => require('./home_screen'),
];

type PostTask = (run: () => void, options: { priority: 'user-blocking'; delay: number }) => Promise<void>;

/** How long a step waits behind the page's input before it goes ahead of it. */
const STARVED_MS = 4;
/** How long the start-up works before it lets the page's input in. */
const SLICE_MS = 8;

/**
 * Runs `run` in a task of its own soon. The browser keeps plain tasks back
 * while input comes, so a stream of input (a finger on the site) would hold
 * the start-up back for as long as it lasts: a step kept waiting goes ahead
 * of input, where the browser can say so.
 */
function nextTask(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  // A message, not a timer: timers nested this deep wait 4 ms each. One channel serves every call
  // (React's scheduler asks for a task at each of its turns, for as long as the page lives): its
  // messages come in the order they were sent, one for each call.
  queued.push(once);
  messages().postMessage(null);
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(once, { priority: 'user-blocking', delay: STARVED_MS });
}

const queued: (() => void)[] = [];
let port: MessagePort | null = null;

function messages(): MessagePort {
  if (port) return port;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queued.shift()?.();
  port = channel.port2;
  return port;
}

export function start(): void {
  let next = 0;
  const step = () => {
    const began = performance.now();
    while (next < GROUPS.length) {
      GROUPS[next++]();
      if (performance.now() - began >= SLICE_MS) {
        nextTask(step);
        return;
      }
    }
    const { main } = require('./main') as Main;
    main();
  };
  nextTask(step);
}
