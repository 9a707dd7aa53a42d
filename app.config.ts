import * as fs from 'node:fs';
import * as path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The build setting that names the Android push-messaging project file (google-services.json).
 * It is not committed: the deploying platform supplies it.
 */
export const PUSH_PROJECT_FILE_SETTING = 'ZARN_GOOGLE_SERVICES_FILE';

function fileExists(projectRoot: string, setting: string): boolean {
  return fs.existsSync(path.resolve(projectRoot, setting));
}

// Only a native prebuild runs mods: the web and bundle exports work without the file, while a
// device build without it would never get a push token, so it stops here with the reason.
const withRequiredPushProjectFile: ConfigPlugin<string | null> = (config, setting) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      if (setting === null) {
        throw new Error(
          `${PUSH_PROJECT_FILE_SETTING} is not set: a device build needs the push-messaging ` +
            "project file (google-services.json) to get a push token. Set it to the file's path.",
        );
      }
      if (!fileExists(modConfig.modRequest.projectRoot, setting)) {
        throw new Error(
          `${PUSH_PROJECT_FILE_SETTING} names ${setting}, which does not exist (paths are relative ` +
            'to the project folder).',
        );
      }
      return modConfig;
    },
  ]);

export default function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  const setting = process.env.ZARN_GOOGLE_SERVICES_FILE?.trim() || null;
  const android = { ...config.android };
  if (setting !== null && fileExists(projectRoot, setting)) android.googleServicesFile = setting;
  return withRequiredPushProjectFile({ ...config, android } as ExpoConfig, setting);
}
