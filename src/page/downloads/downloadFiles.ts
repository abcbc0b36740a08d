// What the download receiver needs from the platform: files in the app's own
// download folder, and the system's share sheet. One adapter over the real
// libraries lives in src/platform/files.ts.

/** A file being written. */
export interface DownloadFile {
  /** Its name in the download folder. */
  readonly name: string;
  /**
   * Appends the bytes that the base64 text encodes. The decoding and the
   * writing happen off the JavaScript thread; the promise settles once the
   * bytes are on the disk, and rejects when they could not be written. The
   * caller starts one append after the other has settled.
   */
  appendBase64(data: string): Promise<void>;
  /** Its size on the disk now, in bytes, or null when it is gone. Throws when it cannot be read. */
  size(): number | null;
  /** Removes it; nothing happens when it is gone already. Throws when it fails. */
  delete(): void;
  /** Opens the system's share / open-with sheet for it; resolves when the sheet has closed. */
  share(mimeType: string | undefined): Promise<void>;
}

export interface DownloadFiles {
  /**
   * A new, empty file of that name (one path segment, already made safe) in
   * the download folder in the app's cache, or null when one of that name is
   * there already. Throws when the file cannot be made.
   */
  create(name: string): DownloadFile | null;
}
