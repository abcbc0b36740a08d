// The app config as a build of this project makes it (app.config.ts with the
// template's settings), and the schemes the app then reads back from it.
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../../app.config';
import { embeddedOwnSchemes } from '../../src/appSchemes';

export const PROJECT = path.resolve(__dirname, '../..');

export function builtConfig(): ExpoConfig {
  // The template's defaults warn that a release would refuse them.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    return appConfig({ config: {}, projectRoot: PROJECT } as unknown as Parameters<typeof appConfig>[0]);
  } finally {
    warn.mockRestore();
  }
}

/** What src/config.ts reads from the config the build embeds (Constants.expoConfig). */
export const builtOwnSchemes = (): string[] => embeddedOwnSchemes(builtConfig());
