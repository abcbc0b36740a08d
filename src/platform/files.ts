import type * as ExpoFileSystem from 'expo-file-system';

import type { DownloadFile, DownloadFiles } from '../page/downloads/downloadFiles';
import { expoFileSystem, expoFileSystemLegacy, expoSharing } from './libraries';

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
    // The File API's write is a synchronous native function: it decodes and
    // writes on the JavaScript thread, up to 512 KiB of text a call. The legacy
    // module's writeAsStringAsync does the same on the module's own thread
    // (one thread, so writes keep their order), opening, appending and closing
    // the file each time: nothing stays open between chunks.
    appendBase64: async (data) =>
      expoFileSystemLegacy().writeAsStringAsync(file.uri, data, { encoding: 'base64', append: true }),
    // One look at the file's length (File.length() in FileSystemFile.kt); null once it is gone.
    size: () => file.size ?? null,
    delete: () => {
      if (file.exists) file.delete();
    },
    share: async (mimeType) => expoSharing().shareAsync(file.uri, mimeType === undefined ? {} : { mimeType }),
  };
}

/** Files over expo-file-system's File API, written through its legacy module's asynchronous writes, shared through expo-sharing. */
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
