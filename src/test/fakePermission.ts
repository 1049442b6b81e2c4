/** A permission's state, as Expo's modules name it. */
export type GrantStatus = 'granted' | 'denied' | 'undetermined';

/** What an Expo module answers to a permission check or request. */
export const permissionAnswer = (status: GrantStatus) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never' as const,
});
