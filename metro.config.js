// @ts-check
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper requires the whole Material Community glyph map at start-up even when
// the app hands it its own icon renderer; it gets the app's subset instead, which loads the
// whole map on demand for an icon outside the subset.
const PAPER_ICONS = path.join(__dirname, 'src', 'ui', 'paper_icons.tsx');
const PAPER_DIR = `${path.sep}react-native-paper${path.sep}`;

// Paper tries each of these in turn; the CLI aliases the last one to the Expo package.
const PAPER_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// react-native-web's layout events leave the last view measured reachable (a released card, a
// closed sheet); its views get the app's copy of that one module instead.
const ELEMENT_LAYOUT = path.join(__dirname, 'src', 'ui', 'element_layout.web.ts');
const RN_WEB_DIR = `${path.sep}react-native-web${path.sep}`;

// On the web the app's imports of react-native-paper get only the parts it uses.
const PAPER_PARTS = path.join(__dirname, 'src', 'ui', 'paper_parts.web.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-paper' &&
    !context.originModulePath.includes(PAPER_DIR)
  ) {
    return { type: 'sourceFile', filePath: PAPER_PARTS };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/modules/useElementLayout') &&
    context.originModulePath.includes(RN_WEB_DIR)
  ) {
    return { type: 'sourceFile', filePath: ELEMENT_LAYOUT };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
