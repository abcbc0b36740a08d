import type * as ExpoFileSystem from 'expo-file-system';

import type { DownloadFile, DownloadFiles } from '../page/downloads/downloadFiles';
import { expoFileSystem, expoSharing } from './libraries';

/** The download folder, in the app's cache directory (which expo-sharing's file provider serves). */
const DOWNLOAD_FOLDER = 'downloads';

let folderCleared = false;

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
