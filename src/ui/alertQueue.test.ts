/*
 * Checks the alert queue through its exported functions alone, with nothing rendered: tests raise
 * alerts, answer them by id and button index, then read back the head or the whole queue. The
 * queue is module state that outlasts a test, so each test counts on starting with it empty. Ids
 * keep rising from test to test, so the id of a raised alert is read from the queue, not written
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alert,
  clearAlerts,
  currentAlert,
  dismissCurrentAlert,
  pendingAlerts,
  pressAlertButton,
  subscribeAlerts,
  type AlertButton,
} from './alertQueue';

// Drops whatever a test left queued without running its onPress handlers. Subscribers stay
// registered, so a test that subscribes has to unsubscribe itself.
afterEach(() => clearAlerts());

describe('alert queue', () => {
  it('gives an alert without buttons a single OK', () => {
    alert('Error', 'Could not save item');
    expect(currentAlert()).toMatchObject({ title: 'Error', message: 'Could not save item', buttons: [{ text: 'OK' }] });
    clearAlerts();
    // An empty array gets the same default button as no array.
    alert('Saved', undefined, []);
    expect(currentAlert()?.buttons).toEqual([{ text: 'OK' }]);
  });

  it('shows alerts one at a time in the order raised', () => {
    alert('First');
    alert('Second');
    alert('Third');
    expect(pendingAlerts().map((a) => a.title)).toEqual(['First', 'Second', 'Third']);

    const seen: string[] = [];
    // Ends because each press removes the head; if a press were ignored, this would loop forever.
    while (currentAlert()) {
      seen.push(currentAlert()!.title);
      pressAlertButton(currentAlert()!.id, 0);
    }
    expect(seen).toEqual(['First', 'Second', 'Third']);
  });

  it('runs the pressed button after removing the alert, so a follow-up alert queues behind the rest', () => {
    const order: string[] = [];
    const remove = vi.fn(() => {
      // Reads the head from inside the handler, which shows whether the queue had already moved on
      // when onPress ran.
      order.push(`pressed while showing ${currentAlert()?.title ?? 'nothing'}`);
      alert('Success', 'Terminal deleted successfully');
    });
    alert('Delete Terminal', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);
    alert('Later');

    pressAlertButton(currentAlert()!.id, 1);

    expect(remove).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['pressed while showing Later']);
    expect(pendingAlerts().map((a) => a.title)).toEqual(['Later', 'Success']);
  });

  it('ignores presses for an alert that is not on screen or a button that does not exist', () => {
    const onPress = vi.fn();
    alert('Shown');
    alert('Waiting', undefined, [{ text: 'OK', onPress }]);
    const [shown, waiting] = pendingAlerts();

    // Three misses in turn: an alert waiting behind the head, an index past the single OK, and an
    // id that is not queued.
    pressAlertButton(waiting.id, 0);
    pressAlertButton(shown.id, 5);
    pressAlertButton(9999, 0);

    expect(onPress).not.toHaveBeenCalled();
    expect(pendingAlerts()).toEqual([shown, waiting]);

    pressAlertButton(shown.id, 0);
    pressAlertButton(shown.id, 0); // a double tap must not answer the next alert
    expect(currentAlert()).toBe(waiting);
  });

  it.each<[string, AlertButton[] | undefined, string | null]>([
    ['the cancel button', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete', style: 'destructive' }], 'Cancel'],
    ['a cancel button in any place', [{ text: 'Continue' }, { text: 'Cancel', style: 'cancel' }], 'Cancel'],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['the default OK', undefined, 'OK'],
    ['nothing when two buttons offer no cancel', [{ text: 'Keep' }, { text: 'Discard', style: 'destructive' }], null],
  ])('dismissing presses %s', (_case, buttons, expected) => {
    const pressed: string[] = [];
    alert(
      'Question',
      undefined,
      buttons?.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
    );
    const dismissed = dismissCurrentAlert();
    expect(dismissed).toBe(expected !== null);
    if (expected === null) {
      expect(currentAlert()?.title).toBe('Question');
    } else {
      expect(currentAlert()).toBeNull();
      // The default OK case passes no buttons, so no handler records its press and only the
      // emptied queue shows it.
      if (buttons) expect(pressed).toEqual([expected]);
    }
  });

  it('notifies subscribers of every change until they unsubscribe', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeAlerts(listener);
    alert('One');
    pressAlertButton(currentAlert()!.id, 0);
    // One call for the raise and one for the press.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    alert('Two');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps its own copy of the buttons', () => {
    const buttons: AlertButton[] = [{ text: 'OK' }];
    alert('Copy', undefined, buttons);
    // Changes a button object as well as the array, since a copy of the array alone would still
    // share its buttons.
    buttons[0].text = 'Changed';
    buttons.push({ text: 'Extra' });
    expect(currentAlert()?.buttons).toEqual([{ text: 'OK' }]);
  });
});
