import Constants from 'expo-constants';

import { embeddedOwnSchemes } from './appSchemes';
import { readSettings } from './settings';
import { readSignInSettings } from './signInSettings';
import { userAgentToken } from './userAgent';

// Expo inlines EXPO_PUBLIC_* variables into the bundle at build time; each must
// be written out as `process.env.NAME` for the inlining to find it.
export const settings = readSettings({
  EXPO_PUBLIC_PORTAL_URL: process.env.EXPO_PUBLIC_PORTAL_URL,
  EXPO_PUBLIC_WHATSAPP_SHORT_HOST: process.env.EXPO_PUBLIC_WHATSAPP_SHORT_HOST,
  EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: process.env.EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN,
  EXPO_PUBLIC_TRUSTED_ORIGINS: process.env.EXPO_PUBLIC_TRUSTED_ORIGINS,
  EXPO_PUBLIC_WINDOW_ORIGINS: process.env.EXPO_PUBLIC_WINDOW_ORIGINS,
  EXPO_PUBLIC_PULL_TO_REFRESH: process.env.EXPO_PUBLIC_PULL_TO_REFRESH,
  EXPO_PUBLIC_LOCATION: process.env.EXPO_PUBLIC_LOCATION,
  EXPO_PUBLIC_ACCENT_COLOR: process.env.EXPO_PUBLIC_ACCENT_COLOR,
  EXPO_PUBLIC_SPINNER_COLOR: process.env.EXPO_PUBLIC_SPINNER_COLOR,
  EXPO_PUBLIC_OFFLINE_TITLE: process.env.EXPO_PUBLIC_OFFLINE_TITLE,
  EXPO_PUBLIC_OFFLINE_MESSAGE: process.env.EXPO_PUBLIC_OFFLINE_MESSAGE,
  EXPO_PUBLIC_RETRY_LABEL: process.env.EXPO_PUBLIC_RETRY_LABEL,
});

/** Sign-in hosts and callbacks, outside pages and the sign-in's time limit, inlined the same way. */
export const signInSettings = readSignInSettings(
  {
    EXPO_PUBLIC_SIGN_IN_HOSTS: process.env.EXPO_PUBLIC_SIGN_IN_HOSTS,
    EXPO_PUBLIC_SIGN_IN_CALLBACKS: process.env.EXPO_PUBLIC_SIGN_IN_CALLBACKS,
    EXPO_PUBLIC_OUTSIDE_PAGES: process.env.EXPO_PUBLIC_OUTSIDE_PAGES,
    EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: process.env.EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS,
  },
  settings,
);

/**
 * The schemes this build registers for itself, read from the app config that
 * Expo embeds in the app (served by Metro in development): its slug, which
 * the development client turned into its scheme, and the libraries' schemes
 * that the config read from their manifests when the app was built. So they
 * cannot drift apart from the build, and no identity setting enters the bundle.
 */
export const appOwnSchemes = embeddedOwnSchemes(Constants.expoConfig);

/** `<slug>/<version>` after the web view's user agent, from the same embedded config. */
export const appUserAgentToken = userAgentToken(Constants.expoConfig?.slug, Constants.expoConfig?.version);
