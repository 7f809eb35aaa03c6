const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web bundle carries the app's public config (the study service address
// among it) inlined into a file of expo-constants whose own text never changes.
// Metro keys its transform cache, shared by every checkout on the machine, on
// file contents only, so it would hand back the config of an earlier build.
// Keying the whole cache on that config makes each build get its own.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
// The map that Babel's Paper plugin reads is not among the Babel config files
// that Metro keys its cache on, so it joins the key too.
const paperMappings = require('./babel_paper_mappings.js');
const configHash = createHash('sha256')
  .update(JSON.stringify(exp))
  .update(JSON.stringify(paperMappings))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion}+app-config-${configHash}`;

module.exports = config;
