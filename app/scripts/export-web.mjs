// Exports the web build of the app, skipping the work when the output is newer than every source
// and was built with the same app settings. The stamp it leaves (.vexo-build.json) holds a hash of
// those settings and the list of the export's files, which is all the service serves of it.
//   node scripts/export-web.mjs                 -> app/dist
//   node scripts/export-web.mjs --out DIR       -> DIR
//   node scripts/export-web.mjs --ads fake      -> built with the stand-in ad SDK (VEXO_WEB_ADS=fake)
//   node scripts/export-web.mjs --source-maps   -> with the bundles' source maps (for the benchmark)
// Every build is an installable web app: manifest, icons and a service worker (web-app-shell.mjs).
// Build settings come from the VEXO_* environment variables, as app.config.ts reads them.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addWebAppShell } from './web-app-shell.mjs';
import { compressWebBuild } from './compress-web.mjs';
import { checkIconNames, subsetIconFonts } from './icon-fonts.mjs';
import { STAMP, writeExportStamp } from './export-stamp.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(appDir, '..');

function parseArgs(argv) {
  const options = { out: join(appDir, 'dist'), ads: undefined, force: false, sourceMaps: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out') options.out = resolve(argv[++i] ?? '');
    else if (arg === '--ads') options.ads = argv[++i];
    else if (arg === '--force') options.force = true;
    else if (arg === '--source-maps') options.sourceMaps = true;
    else throw new Error(`Unknown argument: ${arg}`);
  }
  if (options.ads !== undefined && options.ads !== 'none' && options.ads !== 'fake') {
    throw new Error('--ads must be "none" or "fake"');
  }
  return options;
}

/** Newest modification time among the files that go into the bundle. */
function newestSourceTime() {
  const inputs = [
    join(appDir, 'src'),
    join(appDir, 'assets'),
    join(appDir, 'index.ts'),
    join(appDir, 'app.config.ts'),
    join(appDir, 'babel.config.js'),
    join(appDir, 'metro.config.js'),
    join(appDir, 'scripts'),
    join(appDir, 'package.json'),
    join(rootDir, 'package-lock.json'),
  ];
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!/\.test\.tsx?$/.test(path)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  inputs.forEach(visit);
  return newest;
}

function buildEnv(options) {
  // Metro keeps its transform cache in the temporary folder, and the app config is read into
  // cached transforms: a cache of this checkout's own keeps another checkout's build on the
  // same machine from handing this one its settings.
  const temporary = join(appDir, '.expo', 'tmp');
  mkdirSync(temporary, { recursive: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: temporary,
    // Leaves out the exports nothing imports (most of the UI kit's components): about a seventh
    // of the compressed bundle.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  if (options.ads !== undefined) env.VEXO_WEB_ADS = options.ads;
  return env;
}

/** The public app config, as the export reads it. */
function readAppConfig(env) {
  const expo = join(rootDir, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['config', '--type', 'public', '--json'], {
    cwd: appDir,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/**
 * What the build depends on of the settings, as a hash: the app config they resolve to, the
 * bundler's one choice (the ads SDK) and whether source maps were kept. Settings the app does not read (the service's own, such as
 * its database address) change nothing, and never get into the stamp.
 */
function buildKey(config, env, sourceMaps) {
  return createHash('sha256')
    .update(JSON.stringify({ config, webAds: env.VEXO_WEB_ADS ?? 'none', sourceMaps }))
    .digest('hex');
}

function isFresh(stampPath, key) {
  if (!existsSync(stampPath) || !existsSync(join(dirname(stampPath), 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
    return stamp.build === key && statSync(stampPath).mtimeMs > newestSourceTime();
  } catch {
    return false;
  }
}

/** The launch screen the app config gives the native splash: image, width and background. */
function launchScreenConfig(config) {
  const plugin = config.plugins?.find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-splash-screen',
  );
  if (!plugin) throw new Error('The app config has no expo-splash-screen settings');
  return plugin[1];
}

/**
 * Draws the splash's background and logo in the exported page itself, so the screen is not blank
 * while the bundle loads and starts; the app removes it once it has drawn (`launch` port, web).
 * The logo is the exported asset the splash page shows, so it is fetched once.
 */
function addLaunchScreen(outDir, launchScreen) {
  const { image, imageWidth, backgroundColor } = launchScreen;
  const [, stem, extension] = /([^/]+)\.(\w+)$/.exec(image) ?? [];
  const imagesDir = join(outDir, 'assets', 'assets', 'images');
  const exported = readdirSync(imagesDir).find(
    (name) => name.startsWith(`${stem}.`) && name.endsWith(`.${extension}`),
  );
  if (!exported) throw new Error(`The exported ${image} was not found in ${imagesDir}`);
  const size = `${Number(imageWidth)}px`;
  // The logo sits a status line above the centre, where the splash page draws it.
  const style =
    `<style id="vexo-launch-style">html,body{background:${backgroundColor}}` +
    `#vexo-launch{position:fixed;inset:0;z-index:1;display:flex;align-items:center;` +
    `justify-content:center;background:${backgroundColor}}` +
    `#vexo-launch img{width:${size};height:${size};margin-bottom:28px}</style>`;
  const markup =
    `<div id="vexo-launch" aria-hidden="true">` +
    `<img src="/assets/assets/images/${exported}" alt="" width="${Number(imageWidth)}" height="${Number(imageWidth)}"></div>`;
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<div id="root">')) throw new Error('index.html has no root element');
  writeFileSync(
    page,
    html
      .replace('</head>', `${style}</head>`)
      .replace('<div id="root">', `${markup}<div id="root">`),
  );
}

const options = parseArgs(process.argv.slice(2));
const env = buildEnv(options);
const config = readAppConfig(env);
const key = buildKey(config, env, options.sourceMaps);
const stampPath = join(options.out, STAMP);

if (!options.force && !options.sourceMaps && isFresh(stampPath, key)) {
  console.log(`Web build in ${options.out} is up to date.`);
} else {
  // Before the bundler's minute of work: an icon outside the list fails the build here.
  const icons = await checkIconNames(appDir, rootDir);
  rmSync(options.out, { recursive: true, force: true });
  const expo = join(rootDir, 'node_modules', '.bin', 'expo');
  const result = spawnSync(
    expo,
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      options.out,
      '--clear',
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: appDir, env, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('The web export failed.');
    process.exit(result.status ?? 1);
  }
  const launchScreen = launchScreenConfig(config);
  addLaunchScreen(options.out, launchScreen);
  for (const { font, before, after } of await subsetIconFonts(options.out, icons)) {
    console.log(`${font}: ${Math.round(before / 1024)} KiB, ${Math.round(after / 1024)} KiB kept.`);
  }
  // The installed app starts as the splash does: its logo, on its background.
  const themeColour = config.web?.themeColor;
  if (!themeColour) throw new Error('The app config has no web.themeColor');
  const shell = await addWebAppShell(options.out, {
    logo: join(appDir, launchScreen.image),
    themeColour,
    backgroundColour: launchScreen.backgroundColor,
  });
  console.log(
    `Service worker precaches ${shell.count} files (${Math.round(shell.size / 1024)} KiB).`,
  );
  const copies = compressWebBuild(options.out);
  writeExportStamp(options.out, key);
  console.log(`Web build written to ${options.out} (${String(copies)} compressed copies).`);
}
