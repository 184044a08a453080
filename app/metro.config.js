// Metro as Expo sets it up, plus these build-time choices:
// - the UI kit's icons come from the app's own short icon family (src/styles/icon-names.ts), not
//   from the icon package's whole glyph map;
// - the UI kit's shadow helper gets the one colour it reads of its older palette, not the whole
//   palette (src/styles/ui-kit-shadow-palette.ts);
// - the UI kit's colour package is the copy the navigation library already brings (a later major
//   of the same API, its results the same for every call the kit makes: ui-kit-color.test.ts),
//   not a second copy beside it;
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
const sharedColor = require.resolve('color', {
  paths: [path.dirname(require.resolve('@react-navigation/elements'))],
});
const adsPort = path.join(__dirname, 'src/platform/ads/index.web.ts');
const fakeAdsPort = path.join(__dirname, 'src/platform/ads/fake-port.web.ts');
const isUiKit = (file) =>
  file.includes(`${path.sep}node_modules${path.sep}react-native-paper${path.sep}`);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (uiKitIconModules.has(moduleName) && isUiKit(context.originModulePath)) {
    return { type: 'sourceFile', filePath: uiKitIcons };
  }
  if (moduleName === 'color' && isUiKit(context.originModulePath)) {
    return { type: 'sourceFile', filePath: sharedColor };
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
