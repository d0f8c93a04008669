/*
 * Drives the snack bars, pop-ups and exit dialog directly, without rendering anything. Each test
 * passes a counting set-state in place of the screen's, changes the state through the returned
 * object and reads it back at once, so the updates have to run synchronously. The call counts pin
 * down which actions cost a rebuild and which return early.
 */
import { countingRebuild } from '../../../test/home_state';
import { createExitConfirmation, createPopupWindows, createSnackBars } from './overlays';

describe('snack bars', () => {
  test('queue behind the one showing; dismissing the showing one brings the next', () => {
    const rebuild = countingRebuild();
    const snackBars = createSnackBars(rebuild);
    snackBars.show('Camera permission is required.', 4000);
    const first = snackBars.current!;
    snackBars.show('Location permission is required.', 3000);
    snackBars.show('Microphone permission is required.', 4000);
    expect(snackBars.current).toBe(first);
    // This id matches no message, so `dismiss` returns before touching the queue. A late dismissal
    // of a bar already gone must not cut short the one showing.
    snackBars.dismiss(first.id + 100);
    expect(snackBars.current).toBe(first);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      const current = snackBars.current!;
      shown.push(`${current.text} ${current.durationMs}`);
      snackBars.dismiss(current.id);
    }
    expect(shown).toEqual([
      'Camera permission is required. 4000',
      'Location permission is required. 3000',
      'Microphone permission is required. 4000',
    ]);
    expect(snackBars.current).toBeNull();
    // Queueing behind the one showing changes nothing on screen: only showing and each dismissal rebuild.
    expect(rebuild.calls).toBe(4);
  });

  test('a text already showing or waiting is not queued again', () => {
    const snackBars = createSnackBars(countingRebuild());
    // Of these 100 calls only two are accepted: the camera text is then found in `current` and the
    // location text in `waiting`, so both halves of the duplicate check are used.
    for (let i = 0; i < 50; i++) {
      snackBars.show('Camera permission is required.', 4000);
      snackBars.show('Location permission is required.', 4000);
    }
    const texts: string[] = [];
    while (snackBars.current) {
      texts.push(snackBars.current.text);
      snackBars.dismiss(snackBars.current.id);
    }
    expect(texts).toEqual(['Camera permission is required.', 'Location permission is required.']);
  });
});

describe('pop-up windows', () => {
  test('open above each other; closing the top one, or one by id, leaves the rest in order', () => {
    const rebuild = countingRebuild();
    const popups = createPopupWindows(rebuild);
    expect(popups.closeTop()).toBe(false);
    popups.show(7, 'https://example.com/a');
    popups.show(8, null);
    popups.show(9, 'https://example.com/c');
    // Each change replaces the `open` array, so these three stay readable after the closes below.
    // Closing goes by `id`, not by `windowId`: here 2 closes the pop-up of window 8.
    const [a, b, c] = popups.open;
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);
    popups.close(b.id);
    popups.close(b.id);
    expect(popups.open.map((p) => p.windowId)).toEqual([7, 9]);
    expect(popups.closeTop()).toBe(true);
    expect(popups.open).toEqual([{ id: a.id, windowId: 7, url: 'https://example.com/a' }]);
    // A close of a pop-up no longer open does not rebuild.
    expect(rebuild.calls).toBe(5);
  });
});

describe('the exit dialog', () => {
  test('answers the choice it is closed with, once; a second ask ends the first without a choice', async () => {
    const exit = createExitConfirmation(countingRebuild());
    expect(exit.dismiss()).toBe(false);
    const first = exit.ask();
    const firstDialog = exit.showing!;
    const second = exit.ask();
    expect(await first).toBe(false);
    // The first dialog is no longer the one showing, so its late `true` is ignored and the second
    // question stays open.
    firstDialog.close(true);
    expect(exit.showing).not.toBeNull();
    exit.showing!.close(true);
    expect(await second).toBe(true);
    expect(exit.showing).toBeNull();
  });

  test('dismiss ends a showing dialog without a choice', async () => {
    const exit = createExitConfirmation(countingRebuild());
    const answer = exit.ask();
    expect(exit.dismiss()).toBe(true);
    expect(await answer).toBe(false);
    expect(exit.showing).toBeNull();
  });
});
