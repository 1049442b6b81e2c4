import { Alert, type AlertButton } from 'react-native';

import type { PhoneVariant } from '@/lib/seam';

export type { AlertButton };

export interface AlertOptions {
  cancelable?: boolean;
}

/** What the alerts seam exports, on phones and in the browser (alerts.web.ts) alike. */
export interface AlertsSeam {
  showAlert: (
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ) => void;
}

/** A system alert; without buttons it has one "OK". */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

export type Exports = PhoneVariant<AlertsSeam, typeof import('./alerts')>;
