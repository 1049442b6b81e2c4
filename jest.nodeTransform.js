/**
 * How code that runs in plain Node is loaded under Jest: the server's, the scripts' and the
 * scenarios' (which start servers of their own). Its ES-module-only dependencies are transformed
 * too, .mjs among them (typebox ships nothing else).
 */
module.exports = {
  testEnvironment: 'node',
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['node_modules/(?!(jose|kdbush|geokdbush|tinyqueue|typebox)/)'],
};
