import { Share } from 'react-native';

import type { ShareSheet } from '../page/ports';

/**
 * React Native's Share: on Android a chooser for an ACTION_SEND of plain
 * text, the title as its subject; it resolves once the chooser is started,
 * always as "shared", and drops any `url` (the caller puts it in the text).
 */
export const systemShareSheet: ShareSheet = {
  async share({ title, message }) {
    await Share.share(title === '' ? { message } : { title, message });
  },
};
