/**
 * Ports built on standard APIs that React Native and browsers both have
 * (fetch, performance, timers), the text assets bundled into the app, and
 * preferences over any key-value text store; shared by device.native.ts and
 * device.web.ts.
 */
import type { Assets, Clock, HttpClient, Preferences, Timers } from './device';
import { readBundledText } from './text_asset_reader';

export const fetchHttpClient: HttpClient = {
  async get(url, headers) {
    const response = await fetch(url, { method: 'GET', headers: headers ? { ...headers } : undefined });
    return { status: response.status, body: await response.text() };
  },
};

export const standardClock: Clock = {
  nowMicros: () => Date.now() * 1000,
  steadyMicros: () => Math.trunc(performance.now() * 1000),
};

export const standardTimers: Timers = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The page scripts of assets/, bundled through the generated module platform/text_assets.ts. */
export const bundledTextAssets: Assets = {
  readText: readBundledText,
};

/** A key-value text store: AsyncStorage, or localStorage behind a key prefix. */
export interface TextStore {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
}

/** Integers are stored as their decimal text; any other stored text reads as no integer. */
export function preferencesOn(store: TextStore): Preferences {
  return {
    getString: async (key) => store.getItem(key),
    async getInt(key) {
      const text = await store.getItem(key);
      if (text === null || !/^-?\d+$/.test(text)) return null;
      return Number.parseInt(text, 10);
    },
    setString: async (key, value) => store.setItem(key, value),
    setInt: async (key, value) => store.setItem(key, String(Math.trunc(value))),
  };
}
