// @ts-check
// The app's one notification channel, read by app.config.ts (the default
// channel Firebase posts a notification into while the app is closed) and by
// the app (which creates it at every start). Plain CommonJS for the Expo
// config loader.

/**
 * Fixed for good: Android keeps a channel's importance as the person left it
 * and lets no app change it, so a channel made with another importance can
 * only be replaced by one of a new id.
 */
const NOTIFICATION_CHANNEL_ID = 'portal';

module.exports = { NOTIFICATION_CHANNEL_ID };
