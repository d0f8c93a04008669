/**
 * The prompt another origin's camera, microphone or location request meets on the phone, as
 * Chrome's names the site asking: a dialog of the app's own, whose answer is kept per origin and
 * use while the app runs. Dismissing it (the back key, a tap outside) refuses this time only.
 */
import { Alert } from 'react-native';
import type { OriginPrompt, PromptedUse } from './origin_gate';
import type { AllowedOrigin } from './permission_origins';

type Choice = 'allow' | 'deny' | 'dismiss';

const answers = new Map<string, boolean>();
const asking = new Map<string, Promise<boolean>>();
/** The uses allowed so far, a new array at each change (the web views' permission tables read it). */
let allowed: readonly AllowedOrigin[] = [];
const listeners = new Set<() => void>();

export function allowedOrigins(): readonly AllowedOrigin[] {
  return allowed;
}

export function subscribeAllowedOrigins(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setAllowed(next: readonly AllowedOrigin[]): void {
  allowed = next;
  for (const listener of [...listeners]) listener();
}

function ask(origin: string, use: PromptedUse): Promise<Choice> {
  return new Promise((resolve) => {
    Alert.alert(
      `${origin} wants to use your ${use}`,
      "This page is not part of the app's own site.",
      [
        { text: "Don't allow", style: 'cancel', onPress: () => resolve('deny') },
        { text: 'Allow', onPress: () => resolve('allow') },
      ],
      { cancelable: true, onDismiss: () => resolve('dismiss') },
    );
  });
}

/**
 * The prompt, asked once `ready` resolves: a web view under the splash asks only once the home
 * screen shows, so no dialog of the page's comes over the splash (`ready` rejects: the request is
 * refused unasked). A known answer needs no dialog and comes at once.
 */
export function originPromptWhen(ready: () => Promise<void>): OriginPrompt {
  return (origin, use) => {
    const key = `${use}\n${origin}`;
    const known = answers.get(key);
    if (known !== undefined) return Promise.resolve(known);
    // A page asking again while its prompt shows (or waits to) waits for the same answer.
    let pending = asking.get(key);
    if (pending === undefined) {
      pending = ready().then(
        () =>
          ask(origin, use).then((choice) => {
            asking.delete(key);
            if (choice !== 'dismiss') answers.set(key, choice === 'allow');
            if (choice === 'allow') setAllowed([...allowed, { origin, use }]);
            return choice === 'allow';
          }),
        // Never ready (its web view went first): nothing is asked, and this time is refused.
        () => {
          asking.delete(key);
          return false;
        },
      );
      asking.set(key, pending);
    }
    return pending;
  };
}

export const originPrompt: OriginPrompt = originPromptWhen(() => Promise.resolve());

/** Forgets every answer (a test's fresh start). */
export function forgetOriginAnswers(): void {
  answers.clear();
  asking.clear();
  setAllowed([]);
}
