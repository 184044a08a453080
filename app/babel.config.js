module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The UI kit's own rewrite of `import { Button } from 'react-native-paper'` into an import of
    // that component's module: its index holds namespace re-exports (lists, drawers, the older
    // colour palette) that no bundler can leave out, and every part a page loaded on demand uses
    // would otherwise sit in the first bundle with that index.
    plugins: ['react-native-paper/babel'],
    // The bundler itself splits and resolves `import()`; under jest it becomes a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
