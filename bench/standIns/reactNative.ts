/** The little of React Native that the store's modules touch while they load and run. */
import inert from './inert';

export const Platform = {
  OS: 'ios',
  select: <T>(choices: { ios?: T; default?: T }) => choices.ios ?? choices.default,
};
export const Alert = { alert: () => undefined };
export const Dimensions = { get: () => ({ width: 400, height: 800, scale: 2, fontScale: 1 }) };
export const { Linking, PermissionsAndroid } = inert;
