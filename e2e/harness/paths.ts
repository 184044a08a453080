import { fileURLToPath } from 'node:url';

/** Absolute paths of the workspace, ending without a slash. */
export const rootDir = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');
export const appDir = `${rootDir}/app`;
export const serverDir = `${rootDir}/server`;
export const artifactsDir = `${rootDir}/e2e/artifacts`;
