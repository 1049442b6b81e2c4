import { Alert, type AlertButton } from 'react-native';

import type { PhoneVariant } from '@/lib/seam';

export type { AlertButton };

export interface AlertOptions {
  cancelable?: boolean;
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

/** What the alerts seam exports, on phones and in the browser alike. */
export interface AlertsSeam {
  showAlert: (
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ) => void;
}

export type Exports = PhoneVariant<AlertsSeam, typeof import('./alerts')>;
