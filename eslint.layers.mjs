// The app's layers (ARCHITECTURE.md): each may import the layers below it, never one above.
// Listed top to bottom; the first pattern that matches a file decides its layer.
import boundaries from 'eslint-plugin-boundaries';

const src = 'app/src';

/** Layer names, top to bottom, with the files each holds. */
export const layers = [
  ['base', [`${src}/models/**`, `${src}/styles/**`]],
  ['start', [`${src}/*.{ts,tsx}`]],
  // The route list (`routes.ts`) is what pages navigate with: it stays open to them.
  ['navigation', [`${src}/navigation/{root-navigator,linking}.*`]],
  ['pages', [`${src}/pages/**`]],
  ['reusuable', [`${src}/reusuable/**`]],
  ['services', [`${src}/admob/**`, `${src}/providers/**`]],
  ['stores', [`${src}/downloads/**`, `${src}/preferences/**`]],
  ['libraries', [`${src}/player-shell/**`, `${src}/kv-store/**`]],
  ['platform', [`${src}/platform/**`]],
  ['utils', [`${src}/utils/**`]],
];

/** What each layer must not import: every layer above it, and the base imports none of the app. */
const order = [
  'start',
  'navigation',
  'pages',
  'reusuable',
  'services',
  'stores',
  'libraries',
  'platform',
  'utils',
  'base',
];
const forbidden = {
  navigation: ['start'],
  pages: ['start', 'navigation'],
  reusuable: ['start', 'navigation', 'pages'],
  services: ['start', 'navigation', 'pages', 'reusuable'],
  stores: ['start', 'navigation', 'pages', 'reusuable', 'services'],
  libraries: ['start', 'navigation', 'pages', 'reusuable', 'services', 'stores'],
  platform: ['start', 'navigation', 'pages', 'reusuable', 'services', 'stores', 'libraries'],
  utils: [
    'start',
    'navigation',
    'pages',
    'reusuable',
    'services',
    'stores',
    'libraries',
    'platform',
  ],
  base: order.filter((name) => name !== 'base'),
};

export const layerRules = {
  files: ['app/src/**/*.{ts,tsx}'],
  // Tests may reach across layers to assemble what they check.
  ignores: [
    'app/src/**/*.test.{ts,tsx}',
    // Being moved: the download record's store codec and the response cache's store opening.
    'app/src/models/download-item.ts',
    'app/src/utils/response-cache.ts',
  ],
  plugins: { boundaries },
  settings: {
    'boundaries/elements': layers.flatMap(([type, patterns]) =>
      patterns.map((pattern) => ({ type, pattern, partialMatch: false })),
    ),
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'allow',
        policies: Object.entries(forbidden).map(([from, above]) => ({
          from: { element: { type: from } },
          disallow: { to: { element: { types: { anyOf: above } } } },
        })),
      },
    ],
  },
};
