/*
 * Evaluates the app config under chosen VEXO_ settings: inherited ones are blanked in a copy of
 * the environment, and the real one is put back even when the config throws.
 */
import type { ExpoConfig } from 'expo/config';

/** The app config as it reads with these build settings and no other. */
export function configWith(variables: Record<string, string>): ExpoConfig {
  const saved = process.env;
  const next = { ...saved };
  for (const name of Object.keys(saved)) {
    if (name.startsWith('VEXO_')) next[name] = undefined;
  }
  process.env = { ...next, ...variables };
  try {
    let config: ExpoConfig | undefined;
    // A separate module registry makes the config module run again at each call.
    jest.isolateModules(() => {
      const { default: make } = jest.requireActual<typeof import('../app.config')>('../app.config');
      config = make({ config: {} } as Parameters<typeof make>[0]);
    });
    if (!config) throw new Error('no config');
    return config;
  } finally {
    process.env = saved;
  }
}
