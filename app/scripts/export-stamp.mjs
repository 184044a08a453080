// The stamp an export leaves beside its files (.vexo-build.json): what it was built with and the
// list of its files, which is all the service serves of the folder. The service never serves it.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

export const STAMP = '.vexo-build.json';

/**
 * Every file of the export, the stamp aside: the service serves these and nothing else. No
 * export writes a dotfile; one found would not be listed.
 */
export function exportedFiles(outDir) {
  return readdirSync(outDir, { recursive: true })
    .map((name) => String(name).split(sep).join('/'))
    .filter((name) => !name.split('/').some((part) => part.startsWith('.')))
    .filter((name) => statSync(join(outDir, name)).isFile())
    .sort();
}

/** Writes the stamp of the export in `outDir`; `build` names what it was built with. */
export function writeExportStamp(outDir, build) {
  writeFileSync(
    join(outDir, STAMP),
    JSON.stringify({ build, builtAt: new Date().toISOString(), files: exportedFiles(outDir) }),
  );
}
