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

export const originPrompt: OriginPrompt = (origin, use) => {
  const key = `${use}\n${origin}`;
  const known = answers.get(key);
  if (known !== undefined) return Promise.resolve(known);
  // A page asking again while its prompt shows waits for the same answer.
  let pending = asking.get(key);
  if (pending === undefined) {
    pending = ask(origin, use).then((choice) => {
      asking.delete(key);
      if (choice !== 'dismiss') answers.set(key, choice === 'allow');
      if (choice === 'allow') setAllowed([...allowed, { origin, use }]);
      return choice === 'allow';
    });
    asking.set(key, pending);
  }
  return pending;
};

/** Forgets every answer (a test's fresh start). */
export function forgetOriginAnswers(): void {
  answers.clear();
  asking.clear();
  setAllowed([]);
}
