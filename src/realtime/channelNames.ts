/** The shared channel every user hears. */
export const ALL_CHANNEL = 'all-channel';
/** The event a notification comes as, on either channel. */
export const NOTIFICATION_EVENT = 'notification-event';
/**
 * The signed-in user's own channel. Private: the service lets a socket in only with the
 * project server's signature, which the server gives its own user alone.
 */
export const userChannel = (userId: number) => `private-user-${userId}-channel`;
