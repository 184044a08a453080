// Metro as Expo sets it up, plus one build-time choice: VEXO_WEB_ADS=fake resolves the web ads port
// to the stand-in SDK that browser tests drive, so no other build contains it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const webAds = process.env.VEXO_WEB_ADS ?? 'none';
if (webAds !== 'none' && webAds !== 'fake') {
  throw new Error('VEXO_WEB_ADS must be "none" or "fake"');
}

if (webAds === 'fake') {
  const adsPort = path.join(__dirname, 'src/platform/ads/index.web.ts');
  const fakeAdsPort = path.join(__dirname, 'src/platform/ads/fake-port.web.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return platform === 'web' && resolution.type === 'sourceFile' && resolution.filePath === adsPort
      ? { type: 'sourceFile', filePath: fakeAdsPort }
      : resolution;
  };
}

module.exports = config;
