// Makes an exported web build installable and able to start without its service: a web app
// manifest, the icons it names, and a Workbox service worker that precaches the exported shell
// (page, bundles, fonts, images). The API, the media and the credits are never cached.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';
import { writeWebIcons } from './web-icons.mjs';

/** Paths served by the service, never by the worker. */
export const LIVE_PATHS = [/^\/api\//, /^\/cdn\//, /^\/tmdb\//];

/**
 * The manifest: the installed app opens on the splash's background (`backgroundColour`) with the
 * theme's colour (`themeColour`) in its bars.
 */
export function webManifest({ themeColour, backgroundColour, icons }) {
  return {
    name: 'VEXO',
    short_name: 'VEXO',
    description: 'Subtitled series and films, with downloads for offline viewing',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: backgroundColour,
    icons,
  };
}

// The worker is registered from the page itself, so it is there from the first visit on, but
// only once the app has drawn its first screen (it says so with this event): its precaching must
// not share a slow connection with the start-up's own requests. A start that never gets there
// (the catalogue down) registers it once the page has been loaded for a while.
export const FIRST_SCREEN_EVENT = 'vexo-first-screen';
const LATE_REGISTRATION_MS = 30_000;
const WORKER_REGISTRATION =
  "if ('serviceWorker' in navigator) (function () { var done = false; function register() { if (done) return; done = true; " +
  "navigator.serviceWorker.register('/sw.js').catch(function (error) { console.warn('Service worker not registered:', error); }); } " +
  `window.addEventListener('${FIRST_SCREEN_EVENT}', register); ` +
  `window.addEventListener('load', function () { setTimeout(register, ${String(LATE_REGISTRATION_MS)}); }); })();`;
const WORKER_TAG = `<script>${WORKER_REGISTRATION}</script>`;

/**
 * The order the worker fetches its precache in, one file at a time: the page, the bundles (the
 * first one, then the pages a tap opens), the text fonts, and last the pictures and icon fonts,
 * which the page fetches for itself when it draws them.
 */
function precacheRank(url) {
  if (url.endsWith('.html')) return 0;
  if (/^_expo\/static\/js\/web\/index-/.test(url)) return 1;
  if (url.startsWith('_expo/')) return 2;
  if (url.startsWith('assets/assets/fonts/')) return 3;
  if (url.endsWith('.webmanifest')) return 4;
  if (/\.ttf$/.test(url)) return 6;
  return 5;
}

/** The precache entries in the order `precacheRank` gives. */
export function orderPrecache(entries) {
  return [...entries].sort(
    (a, b) => precacheRank(a.url) - precacheRank(b.url) || a.url.localeCompare(b.url),
  );
}

// The page's theme-color tag is the export's own, from the same app config as the manifest's.
function addHeadTags(html, touchIcon) {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const tags = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    // Home screens that take no manifest draw this one whole, so it is the full-plate icon.
    `<link rel="apple-touch-icon" href="${touchIcon}">`,
    WORKER_TAG,
  ];
  return html.replace('</head>', `${tags.join('')}</head>`);
}

/**
 * Adds the manifest, its icons (made from `logo`), the page's head tags and `sw.js` to the build
 * in `outDir`. The worker takes over at once (skipWaiting, clientsClaim) and drops outdated
 * precaches, so a new export replaces the old shell on the next visit.
 */
export async function addWebAppShell(outDir, { logo, themeColour, backgroundColour }) {
  const icons = await writeWebIcons(logo, outDir, backgroundColour);
  const manifest = webManifest({ themeColour, backgroundColour, icons });
  writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  const touchIcon = icons.find((icon) => icon.purpose === 'maskable')?.src;
  const indexPath = join(outDir, 'index.html');
  writeFileSync(indexPath, addHeadTags(readFileSync(indexPath, 'utf8'), touchIcon));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The icon fonts the app draws with; the vector-icon package exports many more.
    globPatterns: [
      '*.{html,ico,webmanifest}',
      'icons/*',
      '_expo/**/*.{js,css}',
      'assets/assets/**/*',
      'assets/_node_modules/**/*.{png,jpg,svg}',
      'assets/_node_modules/**/{MaterialIcons,MaterialCommunityIcons}.*.ttf',
    ],
    globIgnores: ['sw.js', 'workbox-*.js', '.vexo-build.json'],
    manifestTransforms: [async (entries) => ({ manifest: orderPrecache(entries), warnings: [] })],
    swDest: join(outDir, 'sw.js'),
    // Hashed bundle names need no cache-busting revision of their own.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: LIVE_PATHS,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}
