import type { AlertButton } from 'react-native';

import { ALERT_BUTTON_TEXT } from '@/config/constants';
import { alertQueue } from '@/lib/alertQueue';
import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './alerts' names this very file on web.
import type { AlertOptions, AlertsSeam } from './alerts';

export type { AlertButton };

/**
 * react-native-web has no Alert, and the browser's own boxes stop the page and look like
 * another site's: the alert waits in the queue for the app's own dialog, which shows one at a
 * time.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [],
  options?: AlertOptions,
): void {
  alertQueue.add({
    title,
    message,
    buttons: buttons.length > 0 ? buttons : [{ text: ALERT_BUTTON_TEXT }],
    cancelable: options?.cancelable ?? false,
  });
}

export type Exports = BrowserVariant<AlertsSeam, typeof import('./alerts.web')>;
