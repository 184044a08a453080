// The app's layers (ARCHITECTURE.md): each may import the layers below it, never one above.
import boundaries from 'eslint-plugin-boundaries';
import importPlugin from 'eslint-plugin-import';

const src = 'app/src';

/** The layers, top to bottom, with the folders each holds. */
const layers = [
  ['navigation', [`${src}/navigation`]],
  ['pages', [`${src}/pages`]],
  ['reusuable', [`${src}/reusuable`]],
  ['services', [`${src}/admob`, `${src}/providers`]],
  [
    'stores',
    [`${src}/downloads`, `${src}/preferences`, `${src}/cache-store`, `${src}/watch-positions`],
  ],
  ['libraries', [`${src}/player-shell`, `${src}/kv-store`]],
  ['platform', [`${src}/platform`]],
  ['utils', [`${src}/utils`]],
  ['base', [`${src}/models`, `${src}/styles`]],
];
const names = layers.map(([name]) => name);
const above = (name) => names.slice(0, names.indexOf(name));
const belowNavigation = names.filter((name) => name !== 'navigation');

// The files at the top of app/src: the start-up ones may import everything and nothing imports
// them; the settings module belongs to the base; any other file there (a view or a service only
// the start-up uses) is checked too: it may not import the start-up, and no layer imports it.
const files = [
  { category: 'start', pattern: `${src}/{main,my-app,startup}.{ts,tsx}` },
  { category: 'settings', pattern: `${src}/settings.ts` },
  { category: 'top', pattern: `${src}/!(main|my-app|startup|settings).{ts,tsx}` },
];

export const layerRules = {
  files: [`${src}/**/*.{ts,tsx}`],
  // Tests may reach across layers to assemble what they check.
  ignores: [`${src}/**/*.test.{ts,tsx}`],
  plugins: { boundaries, import: importPlugin },
  settings: {
    'boundaries/elements': layers.flatMap(([type, patterns]) =>
      patterns.map((pattern) => ({ type, pattern })),
    ),
    'boundaries/files': files,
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
          ...belowNavigation.map((name) => ({
            from: { element: { type: name } },
            disallow: {
              to: { element: { types: { anyOf: above(name).filter((n) => n !== 'navigation') } } },
            },
          })),
          // Nothing below the navigator imports it, types included: the route list is the pages'.
          {
            from: { element: { types: { anyOf: belowNavigation } } },
            disallow: { to: { element: { type: 'navigation' } } },
          },
          {
            from: [
              { element: { types: { anyOf: names } } },
              { file: { categories: { anyOf: ['settings', 'top'] } } },
            ],
            disallow: { to: { file: { categories: 'start' } } },
          },
          {
            from: { element: { types: { anyOf: names } } },
            disallow: { to: { file: { categories: 'top' } } },
          },
          {
            from: { file: { categories: 'settings' } },
            disallow: { to: { element: { types: { anyOf: above('base') } } } },
          },
        ],
      },
    ],
  },
};
