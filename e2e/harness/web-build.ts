import { spawn } from 'node:child_process';
import { appDir } from './paths.js';

export type WebAds = 'none' | 'fake';

const outputs: Record<WebAds, string> = {
  none: `${appDir}/dist`,
  fake: `${appDir}/dist-fake-ads`,
};

const builds = new Map<WebAds, Promise<string>>();

/**
 * The exported web build (with no ad network, or with the stand-in ad SDK), built at most once per
 * process; the export script itself skips the work when the output is newer than the sources.
 */
export function webBuild(ads: WebAds = 'none'): Promise<string> {
  let build = builds.get(ads);
  if (!build) {
    const out = outputs[ads];
    build = new Promise<string>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['scripts/export-web.mjs', '--out', out, '--ads', ads],
        { cwd: appDir, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) => {
        if (code === 0) resolve(out);
        else
          reject(
            new Error(`The web export failed (exit ${String(code)}):\n${output.slice(-4000)}`),
          );
      });
    });
    builds.set(ads, build);
  }
  return build;
}
