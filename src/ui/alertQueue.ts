// Alerts are shown one at a time, in the order they were raised. The queue is
// plain state so any code (and Node tests) can raise and answer alerts;
// <AlertHost/> only renders the head of it.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

const DEFAULT_BUTTONS: readonly AlertButton[] = Object.freeze([{ text: 'OK' }]);

let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly AlertRequest[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Shows an alert; with no buttons it gets a single "OK". */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons.map((b) => ({ ...b })) : DEFAULT_BUTTONS,
  };
  setQueue([...queue, request]);
}

/** Asks a question with Cancel and one action; resolves true when the action is chosen. */
export function ask(title: string, message: string, action: string, style: AlertButtonStyle = 'default'): Promise<boolean> {
  return new Promise((resolve) =>
    alert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: action, style, onPress: () => resolve(true) },
    ]),
  );
}

/** The alert on screen, or null. */
export function currentAlert(): AlertRequest | null {
  return queue[0] ?? null;
}

/** Every alert not yet answered, the one on screen first. */
export function pendingAlerts(): readonly AlertRequest[] {
  return queue;
}

/**
 * Answers the alert `id` with its button at `index`: the alert goes away first,
 * then the button's onPress runs (so an alert raised there queues behind the rest).
 */
export function pressAlertButton(id: number, index: number): void {
  const request = queue.find((r) => r.id === id);
  if (!request || request !== queue[0]) return;
  const button = request.buttons[index];
  if (!button) return;
  setQueue(queue.slice(1));
  button.onPress?.();
}

/**
 * The button that the back action or Escape stands for: the cancel button,
 * else the only button; -1 when the alert must be answered explicitly.
 */
export function dismissButtonIndex(request: AlertRequest): number {
  const cancel = request.buttons.findIndex((b) => b.style === 'cancel');
  if (cancel !== -1) return cancel;
  return request.buttons.length === 1 ? 0 : -1;
}

/** Answers the alert on screen as the back action would; false when it cannot be dismissed. */
export function dismissCurrentAlert(): boolean {
  const request = queue[0];
  if (!request) return false;
  const index = dismissButtonIndex(request);
  if (index === -1) return false;
  pressAlertButton(request.id, index);
  return true;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Drops every pending alert without running any button (e.g. on sign-out). */
export function clearAlerts(): void {
  if (queue.length > 0) setQueue([]);
}
