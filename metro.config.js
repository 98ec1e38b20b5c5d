const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules are evaluated when first used rather than all at start-up, so the
// first screen is not kept waiting by code only later screens need.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

const wheelPicker = '@quidone/react-native-wheel-picker';

// Two libraries pull in far more than the app uses, and the bundler keeps all of it:
// the wheel picker's package entry brings its date picker and a date library with it
// (the app uses only the plain wheel, whose entry is `base`), and the drop-down list
// imports lodash whole for its debounce.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === wheelPicker && !context.originModulePath.includes(`${path.sep}${wheelPicker.replace('/', path.sep)}${path.sep}`)) {
    return context.resolveRequest(context, `${wheelPicker}/src/base`, platform);
  }
  if (moduleName === 'lodash' && context.originModulePath.includes(`${path.sep}react-native-element-dropdown${path.sep}`)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'lodashDebounce.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
