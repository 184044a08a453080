// Makes an exported web build installable and able to start without its service: a web app
// manifest, the icon it names, and a Workbox service worker that precaches the exported shell
// (page, bundles, fonts, images). The API, the media and the credits are never cached.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const THEME_COLOUR = '#3F51B5';
export const BACKGROUND_COLOUR = '#fefbff';
const ICON = 'icons/icon-1024.png';
/** The export's stamp: what it was built with and which files it holds; never served. */
export const STAMP = '.vexo-build.json';

/** Paths served by the service, never by the worker. */
export const LIVE_PATHS = [/^\/api\//, /^\/cdn\//, /^\/tmdb\//];

export function webManifest() {
  return {
    name: 'VEXO',
    short_name: 'VEXO',
    description: 'Subtitled series and films, with downloads for offline viewing',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [{ src: `/${ICON}`, sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
  };
}

// The worker is registered from the page itself, so it is there from the first visit on.
const HEAD_TAGS = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  `<meta name="theme-color" content="${THEME_COLOUR}">`,
  `<link rel="apple-touch-icon" href="/${ICON}">`,
  "<script>if ('serviceWorker' in navigator) window.addEventListener('load', function () { navigator.serviceWorker.register('/sw.js').catch(function (error) { console.warn('Service worker not registered:', error); }); });</script>",
].join('');

function addHeadTags(html) {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${HEAD_TAGS}</head>`);
}

/**
 * Adds the manifest, its icon, the page's head tags and `sw.js` to the build in `outDir`. The
 * worker takes over at once (skipWaiting, clientsClaim) and drops outdated precaches, so a new
 * export replaces the old shell on the next visit.
 */
export async function addWebAppShell(outDir, iconSource) {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  copyFileSync(iconSource, join(outDir, ICON));
  writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(webManifest(), null, 2));
  const indexPath = join(outDir, 'index.html');
  writeFileSync(indexPath, addHeadTags(readFileSync(indexPath, 'utf8')));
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
    globIgnores: ['sw.js', 'workbox-*.js', STAMP],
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
