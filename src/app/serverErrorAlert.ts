import { NODE_ENV } from '@/config/constants';
import { eventBus } from '@/lib/eventBus';
import { showAlert } from '@/platform/alerts';

export const SERVER_ERROR_ALERT_TITLE = 'Something bad happened with the server';

/** Request details are for developers only. */
export function serverErrorAlertMessage(shownPath: string, body: unknown, mode = NODE_ENV): string {
  if (mode !== 'development') return '';
  return `URL: ${shownPath}\n${typeof body === 'string' ? body : JSON.stringify(body ?? '')}`;
}

let shown = false;

/**
 * Once per run, from the app root: each server error the client reports is shown as an alert
 * as it is reported, so before the call that met it completes or fails. A second call adds no
 * second alert per error.
 */
export function showServerErrorAlerts(): void {
  if (shown) return;
  shown = true;
  eventBus.subscribe('api.serverError', ({ path, body }) => {
    showAlert(SERVER_ERROR_ALERT_TITLE, serverErrorAlertMessage(path, body));
  });
}
