/*
 * Pairs each address and showLinks flag with the page pageForAddress should return, where
 * undefined means that nothing is opened over the root page. Web addresses and links of the app's
 * scheme run through the same table.
 */
import { pageForAddress } from './start-address';

describe('the page an address opens after the splash', () => {
  // Search and Downloads appear with the flag on and off because it decides whether they open,
  // while Settings and SingleShow open even with it off.
  it.each([
    ['http://127.0.0.1:8080/show/12', false, { name: 'SingleShow', params: { id: 12 } }],
    ['https://vexo.example/show/12?from=banner', false, { name: 'SingleShow', params: { id: 12 } }],
    ['vexo://show/7', false, { name: 'SingleShow', params: { id: 7 } }],
    ['http://127.0.0.1:8080/settings', false, { name: 'Settings' }],
    ['http://127.0.0.1:8080/search', true, { name: 'Search' }],
    ['vexo://downloads', true, { name: 'Downloads' }],
    ['http://127.0.0.1:8080/search', false, undefined],
    ['http://127.0.0.1:8080/downloads', false, undefined],
    ['http://127.0.0.1:8080/', true, undefined],
    ['http://127.0.0.1:8080/no/such/page', true, undefined],
    ['http://127.0.0.1:8080/show/abc', true, undefined],
    ['http://127.0.0.1:8080/show/1.5', true, undefined],
    ['http://127.0.0.1:8080/watch/k2l3', true, undefined],
    ['http://127.0.0.1:8080/watch/k2l3/full', true, undefined],
    ['not an address', true, undefined],
  ])('%s (Advanced Settings %s)', (url, showLinks, page) => {
    expect(pageForAddress(url, showLinks)).toEqual(page);
  });
});
