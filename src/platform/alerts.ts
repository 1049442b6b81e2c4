import { Alert, type AlertButton } from 'react-native';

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
