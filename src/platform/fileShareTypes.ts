// What the file hand-over of each platform shares: the file it is given and the name check.

export interface TextFile {
  /** The file's name: letters, digits, dots, dashes and underscores only. */
  name: string;
  text: string;
  /** Its media type, e.g. "text/csv". */
  mimeType: string;
}

export interface FileShare {
  /** Gives the file to the user (Android: the share sheet; the web: a download). */
  shareText(file: TextFile): Promise<void>;
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The name, refused when it could leave the folder it is written to or name no file. */
export function checkedFileName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Not a file name: ${name}`);
  return name;
}
