export interface FileEntry {
  /** Full path. */
  path: string;
  isFile: boolean;
}

/**
 * The app's directories and files. Paths are absolute texts below the app's own directories, with
 * "/" as separator.
 */
export interface AppFiles {
  supportDir(): Promise<string>;
  tempDir(): Promise<string>;
  /** Creates a directory with any missing parents; no error when it exists. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Entries directly inside a directory. */
  list(path: string): Promise<FileEntry[]>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing it. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  /** Moves a file to a new path in the same directory tree, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file with the system's handler (a package file is installed). */
  openWithSystem(path: string, mimeType: string): Promise<boolean>;
}
