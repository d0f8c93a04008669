/** PermissionsAndroid as the phone behaves, under the Android permissions port. */
import { androidPermissionsPort, type AndroidPermissionService } from '../platform/permissions.android';
import { preferencesOn } from '../platform/standard_ports';

type Answer = 'granted' | 'denied' | 'never_ask_again';

/** PermissionsAndroid as the phone behaves: a request's answer is held afterwards when granted. */
export function fakeAndroid(answers: Record<string, Answer>) {
  const held = new Set<string>();
  const asked: string[][] = [];
  const service: AndroidPermissionService = {
    check: async (p) => held.has(p),
    async requestMultiple(ps) {
      asked.push(ps);
      const result: Record<string, Answer> = {};
      for (const p of ps) {
        // A permission with no entry in `answers` is denied: with { a: 'granted' }, requesting
        // ['a', 'b'] grants a, denies b, and adds just a to `held`.
        result[p] = answers[p] ?? 'denied';
        if (result[p] === 'granted') held.add(p);
      }
      return result;
    },
  };
  return { service, held, asked };
}

/**
 * Builds the port over a fresh fake and an empty in-memory store, and returns these with it, so a
 * test can read what was asked, held and stored.
 */
export function androidPermissions(answers: Record<string, Answer>, sdk = 34) {
  const store = new Map<string, string>();
  const android = fakeAndroid(answers);
  // A Map gives undefined for a missing key, which `?? null` turns into null.
  const prefs = preferencesOn({ getItem: async (k) => store.get(k) ?? null, setItem: async (k, v) => void store.set(k, v) });
  return { permissions: androidPermissionsPort(android.service, () => sdk, prefs), ...android, store };
}
