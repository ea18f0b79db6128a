// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { runModuleStatement } = require('./scripts/lib/run_module_statement');

const config = getDefaultConfig(__dirname);

// Babel inlines the EXPO_PUBLIC_* build settings, but Metro's transform cache is keyed on file
// contents only: a later export with another backend address would reuse the old value.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// Modules are evaluated when first used rather than all at start-up, so the first screen
// appears sooner.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = defaultTransformOptions ? await defaultTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Browser entries run once the bundle's top level has finished (see the module for why).
config.serializer.getRunModuleStatement = runModuleStatement;

module.exports = config;
