import type { AlertButton, AlertOptions, DialogRequest } from './alertTypes';

type Listener = (current: DialogRequest | null) => void;

const queue: DialogRequest[] = [];
const listeners = new Set<Listener>();

function notify() {
  const current = queue[0] ?? null;
  listeners.forEach((listener) => listener(current));
}

/** Dialogs are shown one at a time; later ones wait their turn. */
export function enqueueDialog(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) {
  queue.push({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{}],
    options,
  });
  if (queue.length === 1) notify();
}

/** Closes the dialog on show and then runs the chosen button's action, so an action may open the next one. */
export function resolveDialog(button?: AlertButton) {
  const current = queue.shift();
  notify();
  if (!current) return;
  if (button) button.onPress?.();
  else current.options?.onDismiss?.();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDialog(): DialogRequest | null {
  return queue[0] ?? null;
}

/** For tests. */
export function clearDialogs() {
  queue.length = 0;
  notify();
}
