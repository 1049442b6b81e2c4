/** A permission's state, as Expo's modules name it. */
export type Grant = 'granted' | 'denied' | 'undetermined';

/** What an Expo module answers to a permission check or request. */
export const permissionAnswer = (status: Grant) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never' as const,
});
