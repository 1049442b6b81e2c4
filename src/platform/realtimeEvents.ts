/** Told on a channel whose subscription was refused, by the authoriser or by the service. */
export const SUBSCRIPTION_ERROR_EVENT = 'pusher:subscription_error';
