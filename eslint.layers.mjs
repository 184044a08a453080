// The app's layers (ARCHITECTURE.md): each may import the layers below it, never one above.
// Listed top to bottom; the first pattern that matches a file decides its layer.
import boundaries from 'eslint-plugin-boundaries';
import importPlugin from 'eslint-plugin-import';

const src = 'app/src';

/** Layer names, top to bottom, with the files each holds. */
export const layers = [
  ['base', [`${src}/models/**`, `${src}/styles/**`]],
  ['start', [`${src}/*.{ts,tsx}`]],
  ['navigation', [`${src}/navigation/**`]],
  ['pages', [`${src}/pages/**`]],
  ['reusuable', [`${src}/reusuable/**`]],
  ['services', [`${src}/admob/**`, `${src}/providers/**`]],
  ['stores', [`${src}/downloads/**`, `${src}/preferences/**`, `${src}/cache-store/**`]],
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
  ignores: ['app/src/**/*.test.{ts,tsx}'],
  plugins: { boundaries, import: importPlugin },
  settings: {
    'boundaries/elements': layers.flatMap(([type, patterns]) =>
      patterns.map((pattern) => ({ type, pattern, partialMatch: false })),
    ),
    'import/ignore': ['node_modules'],
    'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] } },
  },
  rules: {
    'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    'boundaries/dependencies': [
      'error',
      {
        default: 'allow',
        policies: [
          ...Object.entries(forbidden).map(([from, above]) => ({
            from: { element: { type: from } },
            disallow: {
              to: { element: { types: { anyOf: above.filter((name) => name !== 'navigation') } } },
            },
          })),
          // The layers below the navigator may name its route list in types, nothing more.
          {
            from: {
              element: {
                types: { anyOf: Object.keys(forbidden).filter((n) => n !== 'navigation') },
              },
            },
            disallow: { to: { element: { type: 'navigation' } }, dependency: { kind: 'value' } },
          },
        ],
      },
    ],
  },
};
