import { readFileSync } from 'node:fs';
import { MD2Colors } from 'react-native-paper';
import * as standIn from './ui-kit-shadow-palette';

// The web bundle hands the UI kit's shadow helper this stand-in for its palette: every colour the
// helper reads must be there, with the palette's value.
it("holds every colour the UI kit's shadow helper reads from its palette", () => {
  const helper = readFileSync(
    require.resolve('react-native-paper/lib/module/styles/shadow.js'),
    'utf8',
  );
  const read = [...helper.matchAll(/MD2Colors\.(\w+)/g)].map((match) => match[1] ?? '');
  expect(read.length).toBeGreaterThan(0);
  for (const name of read) {
    expect(standIn).toHaveProperty(name, (MD2Colors as Record<string, string>)[name]);
  }
});
