// What the service's web root hands out: the export's own files, and none of them holding a
// setting of the service's, however the export was run.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { appDir, rootDir } from '../harness/paths.js';
import { startService } from '../harness/service.js';

const out = mkdtempSync(join(tmpdir(), 'vexo-web-root-'));
after(() => rmSync(out, { recursive: true, force: true }));

/** The service's own settings, as .env.example lists them in its service section. */
function serviceSettings(): string[] {
  const example = readFileSync(join(rootDir, '.env.example'), 'utf8');
  const section = example.slice(example.indexOf('# Catalogue service'));
  return [...section.matchAll(/^([A-Z][A-Z0-9_]*)=/gm)].map((match) => match[1] as string);
}

/** Exports the web build with a sentinel in every setting of the service's; its output. */
function exportWithSentinels(sentinel: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of serviceSettings()) env[name] = `${sentinel}-${name}`;
  env.VEXO_DATABASE_URL = `postgres://vexo:${sentinel}@db.example/vexo?password=${sentinel}`;
  const result = spawnSync(
    process.execPath,
    ['scripts/export-web.mjs', '--out', out, '--ads', 'none'],
    { cwd: appDir, env, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

test('no file the web root serves holds a setting of the service, and nothing else is served', async () => {
  const sentinel = `sentinel${randomBytes(6).toString('hex')}`;
  exportWithSentinels(sentinel);
  // Other values for the service's own settings: the build stays as it is.
  assert.match(exportWithSentinels(`other${sentinel}`), /is up to date/);

  const stampText = readFileSync(join(out, '.vexo-build.json'), 'utf8');
  assert.ok(!stampText.includes(sentinel), 'the stamp');
  const { files } = JSON.parse(stampText) as { files: string[] };
  assert.ok(files.includes('index.html') && files.includes('sw.js'));
  const service = await startService({ webDir: out });
  try {
    for (const file of files) {
      const response = await fetch(new URL(file, service.url), {
        headers: { 'accept-encoding': 'identity' },
      });
      assert.equal(response.status, 200, file);
      const bytes = Buffer.from(await response.arrayBuffer());
      const text = file.endsWith('.br')
        ? brotliDecompressSync(bytes)
        : file.endsWith('.gz')
          ? gunzipSync(bytes)
          : bytes;
      assert.ok(!text.toString('latin1').includes(sentinel), file);
    }
    const stamp = await fetch(new URL('.vexo-build.json', service.url));
    assert.ok(!(await stamp.text()).includes('"files"'), 'the stamp is not served');
  } finally {
    await service.stop();
  }
});
