import type { AlertButton } from 'react-native';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './alerts' names this very file on web.
import type { AlertOptions, AlertsSeam } from './alerts';

export type { AlertButton };

/**
 * react-native-web has no Alert: the browser's own dialogs stand in. Two buttons map onto
 * confirm (OK = the non-cancel button), one onto alert.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [],
  _options?: AlertOptions,
): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const action = buttons.find((button) => button !== cancel) ?? cancel;
  if (buttons.length > 1 && typeof window.confirm === 'function') {
    (window.confirm(text) ? action : cancel)?.onPress?.();
    return;
  }
  window.alert(text);
  action?.onPress?.();
}

export type Exports = BrowserVariant<AlertsSeam, typeof import('./alerts.web')>;
