/** One button of an alert, as the alert seam is given it. */
export interface QueuedAlertButton {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  /** The button Enter presses and the dialog opens on; else the last that is not a cancel. */
  isPreferred?: boolean;
  onPress?: () => void;
}

export interface QueuedAlert {
  title: string;
  message?: string;
  /** At least one. */
  buttons: QueuedAlertButton[];
  /** Whether it may close without a press of one of its buttons. */
  cancelable: boolean;
}

/** An alert in the queue; `id` tells two alerts of the same texts apart. */
export interface ShownAlert extends QueuedAlert {
  id: number;
}

export interface AlertQueue {
  /** Queues an alert: it shows once every alert before it has closed. */
  add(alert: QueuedAlert): void;
  /** The alert on show, the oldest of the queue; undefined while none waits. */
  current(): ShownAlert | undefined;
  /** Ends `alert`, and the next one shows; an alert already ended is left alone. */
  close(alert: ShownAlert): void;
  /** Hears every change of the alert on show; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Alerts waiting for the one view that shows them, one at a time, in the order they were
 * raised. Those raised before the view is drawn wait for it.
 */
export function createAlertQueue(): AlertQueue {
  let waiting: readonly ShownAlert[] = [];
  let made = 0;
  const listeners = new Set<() => void>();
  const changed = () => [...listeners].forEach((listener) => listener());
  return {
    add(alert) {
      made += 1;
      waiting = [...waiting, { ...alert, id: made }];
      if (waiting.length === 1) changed();
    },
    current: () => waiting[0],
    close(alert) {
      if (waiting[0] !== alert) return;
      waiting = waiting.slice(1);
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one queue: the browser's alert seam adds to it, the dialog host shows it. */
export const alertQueue = createAlertQueue();

/** The button Enter presses and focus starts on. */
export function defaultButtonOf(alert: QueuedAlert): QueuedAlertButton {
  const { buttons } = alert;
  return (
    buttons.find((button) => button.isPreferred) ??
    buttons.findLast((button) => button.style !== 'cancel') ??
    buttons[buttons.length - 1]
  );
}
