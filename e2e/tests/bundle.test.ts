// The stand-in ad SDK is chosen when the web build is bundled: only the browser-test build has it.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { webBuild, type WebAds } from '../harness/web-build.js';

async function scriptsOf(ads: WebAds): Promise<string> {
  const dir = join(await webBuild(ads), '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test('only the browser-test build carries the stand-in ad SDK', async () => {
  const fakeAdText = 'Test interstitial ad';
  assert.ok((await scriptsOf('fake')).includes(fakeAdText));
  assert.ok(!(await scriptsOf('none')).includes(fakeAdText));
});
