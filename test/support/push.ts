import { createPushPlatform, type PushPlatformParts } from '../../src/platform/pushPlatform';
import type { FakeNotifications } from '../fakes/expoNotifications';

/**
 * The platform of a build with a messaging project, over the fake library:
 * what the app's start-up gives it, any part replaced.
 */
export function pushPlatformOver(fake: FakeNotifications, parts: Partial<PushPlatformParts> = {}) {
  return createPushPlatform({
    configured: true,
    expoGo: () => fake.expoGo,
    library: () => fake.library,
    appName: 'Portal',
    androidPackage: 'com.example.portal',
    sendIntent: () => Promise.resolve(),
    openAppSettings: () => Promise.resolve(),
    ...parts,
  });
}
