export { useAppSession, waitForHome, waits } from './app.js';
export type { AppPage, AppSession, AppSessionOptions } from './app.js';
export { findChromium, launchBrowser } from './browser.js';
export { artifactsDir, appDir, rootDir, serverDir } from './paths.js';
export { demoToken, startService } from './service.js';
export type { CatalogueService, ServiceOptions } from './service.js';
export { webBuild } from './web-build.js';
export type { WebAds } from './web-build.js';
