// What the download receiver needs from the platform: files in the app's own
// download folder, and the system's share sheet. One adapter over the real
// libraries lives in src/platform/files.ts.

/** A file being written; its calls are synchronous and throw when they fail. */
export interface DownloadFile {
  /** Its name in the download folder. */
  readonly name: string;
  /** Appends the bytes that the base64 text encodes. */
  appendBase64(data: string): void;
  /** Removes it; nothing happens when it is gone already. */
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
