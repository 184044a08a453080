/*
 * Times seven page loads, from the end of the script bundle's download to the start of the init
 * request, and prints the median and all values.
 */
import { launchBrowser, startService, webBuild } from '../harness/index.js';
const app = await startService({ webDir: await webBuild('none') });
const b = await launchBrowser();
const out: number[] = [];
for (let i = 0; i < 7; i++) {
  // A new context starts with an empty cache, so each round downloads the bundle again.
  const c = await b.newContext({ viewport: { width: 412, height: 915 } }); const p = await c.newPage();
  await p.goto(app.url);
  await p.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/others/init')), null, { timeout: 60000 });
  const r = await p.evaluate(() => {
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const js = res.find((e) => e.name.includes('/_expo/static/js/'))!;
    const init = res.find((e) => e.name.includes('/api/others/init'))!;
    return init.startTime - js.responseEnd;
  });
  out.push(r); await c.close();
}
// Of seven sorted values, index 3 is the middle one.
out.sort((a, b) => a - b); console.log('bundle end → init request (ms), median', out[3]!.toFixed(0), 'all', out.map((x) => x.toFixed(0)).join(' '));
await b.close(); await app.stop();
