const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// A second compression pass: about 1 KB less of the first page's scripts, at no cost at run time.
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  compress: { ...minifier.compress, passes: 2 },
};
module.exports = config;
