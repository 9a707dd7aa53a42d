/*
 * Checks how the app configuration treats the build setting that names the Android push-messaging
 * file. Each test works in a temporary project folder, evaluates the configuration with configWith
 * and then runs the Android prebuild step by hand with prebuildAndroid. The two stages are kept
 * apart because a missing setting or file must leave the configuration usable for web and fail
 * only when the prebuild step runs.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appJson from '../app.json';
import appConfig, { PUSH_PROJECT_FILE_SETTING } from '../app.config';

type Mod = (config: unknown) => Promise<unknown>;

/** The app configuration as a build sees it, with `env` as the build's environment. */
function configWith(env: Record<string, string | undefined>, projectRoot: string): ExpoConfig {
  // The environment belongs to the whole process, so the earlier value goes back in the finally
  // block even when appConfig throws.
  const saved = process.env.ZARN_GOOGLE_SERVICES_FILE;
  const value = env[PUSH_PROJECT_FILE_SETTING];
  // Assigning undefined to an environment entry would store the text "undefined", so an absent
  // setting has to be deleted.
  if (value === undefined) delete process.env.ZARN_GOOGLE_SERVICES_FILE;
  else process.env.ZARN_GOOGLE_SERVICES_FILE = value;
  try {
    return appConfig({
      config: appJson.expo as ExpoConfig,
      projectRoot,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    if (saved === undefined) delete process.env.ZARN_GOOGLE_SERVICES_FILE;
    else process.env.ZARN_GOOGLE_SERVICES_FILE = saved;
  }
}

/** Runs the Android file step of a native prebuild (only a prebuild runs these steps). */
async function prebuildAndroid(config: ExpoConfig, projectRoot: string): Promise<void> {
  const mods = (config as { mods?: { android?: { dangerous?: Mod } } }).mods;
  const dangerous = mods?.android?.dangerous;
  expect(dangerous).toBeDefined();
  await dangerous!({
    ...config,
    modResults: {},
    modRequest: {
      projectRoot,
      platformProjectRoot: path.join(projectRoot, 'android'),
      modName: 'dangerous',
      platform: 'android',
      introspect: false,
      // Ends the chain of mods by handing the configuration back unchanged.
      nextMod: async (next: unknown) => next,
    },
  });
}

describe('app configuration', () => {
  let root: string;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-config-'));
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('names the push-messaging project file given by the build setting', async () => {
    fs.mkdirSync(path.join(root, 'secrets'));
    fs.writeFileSync(path.join(root, 'secrets', 'google-services.json'), '{}');
    // The file was made under the temporary root, so the relative setting has to be resolved
    // against projectRoot to be found.
    const config = configWith(
      { [PUSH_PROJECT_FILE_SETTING]: './secrets/google-services.json' },
      root,
    );
    expect(config.android?.googleServicesFile).toBe('./secrets/google-services.json');
    expect(config.android?.package).toBe('com.vorda.zarn');
    await expect(prebuildAndroid(config, root)).resolves.toBeUndefined();
  });

  it.each([
    ['without the setting', undefined, `${PUSH_PROJECT_FILE_SETTING} is not set`],
    ['with a blank setting', '  ', `${PUSH_PROJECT_FILE_SETTING} is not set`],
    ['when the named file is missing', './nowhere.json', 'nowhere.json'],
  ])(
    'still configures the web and bundle exports, but fails the native prebuild %s',
    async (_, value, message) => {
      const config = configWith({ [PUSH_PROJECT_FILE_SETTING]: value }, root);
      expect(config.android?.googleServicesFile).toBeUndefined();
      expect(config.web?.bundler).toBe('metro');
      await expect(prebuildAndroid(config, root)).rejects.toThrow(message);
    },
  );
});
