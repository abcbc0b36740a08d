import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import { readBuildSettings } from './config/buildSettings.js';
import { appPermissions } from './config/permissions.js';
import { pushWarnings } from './config/push.js';
import { TEMPLATE_PICTURES, checkRelease, isTemplateIcon, releaseProblems } from './config/release.js';
import { withAppLinks } from './plugins/withAppLinks.js';
import { withAppNameText } from './plugins/withAppNameText.js';
import { withBackupRules } from './plugins/withBackupRules.js';
import { withDownloadPermission } from './plugins/withDownloadPermission.js';
import { withLinkQueries } from './plugins/withLinkQueries.js';
import { withManifestHygiene } from './plugins/withManifestHygiene.js';
import { withReleaseSigning } from './plugins/withReleaseSigning.js';
import { librarySchemes } from './config/librarySchemes.js';
import { APP_SCHEMES, appSlug, ownSchemes } from './src/appSchemes.js';
import { NOTIFICATION_CHANNEL_ID } from './src/notificationChannel.js';
import { settingsWarnings } from './src/settings.js';
import { SettingsError } from './src/settingsCheck.js';
import { signInWarnings } from './src/signInSettings.js';

// Expo reads the config several times in one command; one line per problem is enough.
const warned = new Set<string>();
function warnOnce(line: string): void {
  if (warned.has(line)) return;
  warned.add(line);
  console.warn(line);
}

const WHITE = '#FFFFFF';
// Behind the template's own layered icon.
const TEMPLATE_ICON_BACKGROUND = '#E6F4FE';
const SPLASH_IMAGE_WIDTH_DP = 200;

// Fails `expo start`, `expo export` and `expo prebuild` with a message that
// names the variable, before a wrongly configured app can be built. Expo's
// CLI prints a ConfigError as its message alone; any other error it prints
// twice, the second time with a stack that says nothing to an owner.
export default (context: ConfigContext): ExpoConfig => {
  try {
    return appConfig(context);
  } catch (error) {
    throw error instanceof SettingsError ? new ConfigError(error.message, 'INVALID_CONFIG') : error;
  }
};

function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  const root = projectRoot ?? __dirname;
  const { settings, signIn, identity, appLinks, push, release } = readBuildSettings(process.env, root);
  const permissions = appPermissions({ locationEnabled: settings.locationEnabled, push: push !== null });
  const problems = releaseProblems(identity, settings, root);
  checkRelease(release, problems, warnOnce);
  for (const warning of [...settingsWarnings(settings), ...pushWarnings(process.env), ...signInWarnings(signIn)])
    warnOnce(warning);

  const slug = appSlug(identity.androidPackage);
  const base: ExpoConfig = {
    // app.json's, which is `platforms: ['android']` alone: Expo's CLI reads
    // from that file only whether `w` may start a web build (the app has none).
    ...config,
    name: identity.name,
    // Derived from the package id, so that each app has its own, and the
    // development client's scheme exp+<slug> with it.
    slug,
    // The schemes the app answers to; intent links are never let into them.
    ...(APP_SCHEMES.length > 0 ? { scheme: [...APP_SCHEMES] } : {}),
    version: identity.version,
    // No orientation: the portal follows the device.
    icon: identity.icon,
    // The phone's: the web view's prefers-color-scheme follows the app's
    // DayNight theme, which expo-system-ui sets from this. The app's own
    // screens keep their light look.
    userInterfaceStyle: 'automatic',
    extra: {
      ...config.extra,
      // Embedded in the app: the schemes it never hands a link off into, the
      // libraries' read from their manifests now, as the build will merge them.
      ownSchemes: ownSchemes(slug, librarySchemes(root)),
      // EAS cannot write its project ID into a dynamic config, so it is a setting.
      ...(identity.easProjectId ? { eas: { projectId: identity.easProjectId } } : {}),
    },
    android: {
      package: identity.androidPackage,
      versionCode: identity.versionCode,
      adaptiveIcon: isTemplateIcon(root, identity.icon)
        ? {
            backgroundColor: identity.iconBackgroundColor ?? TEMPLATE_ICON_BACKGROUND,
            foregroundImage: TEMPLATE_PICTURES.foreground.file,
            backgroundImage: './assets/android-icon-background.png',
            monochromeImage: './assets/android-icon-monochrome.png',
          }
        : // Android 8 and later show the adaptive icon: the template's layers
          // would otherwise stand in for the owner's icon.
          { backgroundColor: identity.iconBackgroundColor ?? WHITE, foregroundImage: identity.icon },
      // With predictive back on, BackHandler receives no events.
      predictiveBackGestureEnabled: false,
      // The app keeps no data of its own, and the web view's cookies should not leave the device.
      allowBackup: false,
      permissions: [...permissions.used],
      blockedPermissions: [...permissions.blocked],
      // The owner's Firebase project: Expo copies the file into the project and applies the Google services plugin.
      // The app reads whether it has push from this very field of the config Expo embeds.
      ...(push ? { googleServicesFile: push.googleServicesFile } : {}),
    },
    plugins: [
      // The development client registers exp+<slug> in the main manifest, for
      // its launcher; a release build has no launcher, so it registers none.
      ['expo-dev-client', { addGeneratedScheme: !release }],
      // It adds the location permissions, which a build without location has none of.
      ...(settings.locationEnabled
        ? [
            [
              'expo-location',
              {
                locationWhenInUsePermission: 'The portal uses your location to show services near you.',
                isAndroidBackgroundLocationEnabled: false,
                isAndroidForegroundServiceEnabled: false,
              },
            ] as [string, unknown],
          ]
        : []),
      [
        'expo-splash-screen',
        {
          image: identity.splashImage,
          imageWidth: SPLASH_IMAGE_WIDTH_DP,
          resizeMode: 'contain',
          backgroundColor: identity.splashBackgroundColor,
        },
      ],
      // Prebuild applies the library's plugin even unlisted, with no icon, colour or channel: what a build without push gets.
      ...(push
        ? [
            [
              'expo-notifications',
              // Firebase posts a notification that comes while the app is closed into this channel, which the app creates.
              { icon: push.icon, color: push.color, defaultChannel: NOTIFICATION_CHANNEL_ID },
            ] as [string, object],
          ]
        : []),
    ],
  };
  return [
    (config: ExpoConfig) => withLinkQueries(config, { push: push !== null }),
    withManifestHygiene,
    withBackupRules,
    withDownloadPermission,
    withAppNameText,
    // A project generated with the template's identity builds for trying out, never as a release.
    (config: ExpoConfig) => withReleaseSigning(config, { templateIdentity: problems.length > 0 }),
    // Verified links of the portal's host and APP_LINKS open in the app.
    (config: ExpoConfig) => withAppLinks(config, appLinks),
  ].reduce((config, plugin) => plugin(config), base);
}
