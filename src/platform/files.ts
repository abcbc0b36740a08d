import type * as ExpoFileSystem from 'expo-file-system';
import type * as ExpoSharing from 'expo-sharing';

import type { DownloadFile, DownloadFiles } from '../page/downloads/downloadFiles';

/** The download folder, in the app's cache directory (which expo-sharing's file provider serves). */
export const DOWNLOAD_FOLDER = 'downloads';

let fileSystem: typeof ExpoFileSystem | undefined;
let sharing: typeof ExpoSharing | undefined;
let folderCleared = false;

// Loaded on first use rather than imported: each throws at load time when its
// native module is missing, and that must fail downloads alone.
function expoFileSystem(): typeof ExpoFileSystem {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberate lazy load, see above
  fileSystem ??= require('expo-file-system') as typeof ExpoFileSystem;
  return fileSystem;
}

function expoSharing(): typeof ExpoSharing {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberate lazy load, see above
  sharing ??= require('expo-sharing') as typeof ExpoSharing;
  return sharing;
}

/**
 * The download folder, emptied the first time this run uses it: what is
 * there is from earlier runs, shared long ago or cut off when the app was
 * killed halfway through a transfer.
 */
function downloadFolder(): ExpoFileSystem.Directory {
  const { Directory, Paths } = expoFileSystem();
  const folder = new Directory(Paths.cache, DOWNLOAD_FOLDER);
  if (!folderCleared) {
    if (folder.exists) folder.delete();
    folderCleared = true;
  }
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

function downloadFile(file: ExpoFileSystem.File, name: string): DownloadFile {
  return {
    name,
    // Synchronous in the library: it opens, appends and closes the file, so
    // nothing stays open between chunks and there is nothing to close.
    appendBase64: (data) => file.write(data, { encoding: 'base64', append: true }),
    delete: () => {
      if (file.exists) file.delete();
    },
    share: async (mimeType) => expoSharing().shareAsync(file.uri, mimeType === undefined ? {} : { mimeType }),
  };
}

/** Files over expo-file-system's File API, shared through expo-sharing. */
export const expoDownloadFiles: DownloadFiles = {
  create(name) {
    // The receiver's names are safe already; a path here would leave the folder.
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new Error(`Not a file name: ${JSON.stringify(name)}`);
    }
    const { File } = expoFileSystem();
    const file = new File(downloadFolder(), name);
    if (file.exists) return null;
    file.create();
    return downloadFile(file, name);
  },
};
