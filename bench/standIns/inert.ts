/**
 * Any other platform library: it loads, and each member the app imports is a function that does
 * nothing and gives the same again, so reading members of it while modules load works too.
 */
const nothing: object = new Proxy(function nothing() {}, {
  get: (_target, property) => (property === 'then' ? undefined : nothing),
  apply: () => nothing,
  construct: () => nothing,
});

/** Members are copied by name when a module is imported, so each one is named here. */
const IMPORTED = [
  'default',
  'AccessToken',
  'Camera',
  'GoogleSignin',
  'ImageManipulator',
  'Linking',
  'LoginManager',
  'PermissionsAndroid',
  'SaveFormat',
  'isSuccessResponse',
  'randomUUID',
];

export = Object.fromEntries(IMPORTED.map((name) => [name, nothing]));
