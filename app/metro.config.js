// Metro as Expo sets it up, plus two build-time choices:
// - the UI kit's icons come from the app's own short icon family (src/styles/icon-names.ts), not
//   from the icon package's whole glyph map;
// - the UI kit's shadow helper gets the one colour it reads of its older palette, not the whole
//   palette (src/styles/ui-kit-shadow-palette.ts);
// - VEXO_WEB_ADS=fake resolves the web ads port to the stand-in SDK that browser tests drive, so
//   no other build contains it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const webAds = process.env.VEXO_WEB_ADS ?? 'none';
if (webAds !== 'none' && webAds !== 'fake') {
  throw new Error('VEXO_WEB_ADS must be "none" or "fake"');
}

const uiKitIcons = path.join(__dirname, 'src/styles/ui-kit-icons.ts');
// The UI kit tries these in turn; the second is the icon package under its older name.
const uiKitIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const uiKitShadowPalette = path.join(__dirname, 'src/styles/ui-kit-shadow-palette.ts');
const uiKitShadowHelper = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const adsPort = path.join(__dirname, 'src/platform/ads/index.web.ts');
const fakeAdsPort = path.join(__dirname, 'src/platform/ads/fake-port.web.ts');
const isUiKit = (file) =>
  file.includes(`${path.sep}node_modules${path.sep}react-native-paper${path.sep}`);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (uiKitIconModules.has(moduleName) && isUiKit(context.originModulePath)) {
    return { type: 'sourceFile', filePath: uiKitIcons };
  }
  if (
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(`${path.sep}${uiKitShadowHelper}`)
  ) {
    return { type: 'sourceFile', filePath: uiKitShadowPalette };
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  return webAds === 'fake' &&
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === adsPort
    ? { type: 'sourceFile', filePath: fakeAdsPort }
    : resolution;
};

module.exports = config;
