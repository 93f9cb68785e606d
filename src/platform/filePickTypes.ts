// What the file pick of each platform answers: a text file the user chose, or nothing.

export interface PickedFile {
  name: string;
  text: string;
}

export interface FilePick {
  /**
   * Asks the user for a CSV file and reads its text (UTF-8); undefined when they chose none.
   * A file over `MAX_PICK_BYTES` is refused.
   */
  pickCsv(): Promise<PickedFile | undefined>;
}

/** Larger than any file of 5,000 people the import takes. */
export const MAX_PICK_BYTES = 4 * 1024 * 1024;

export const TOO_LARGE_TEXT = 'This file is too large: choose a CSV file of at most 4 MB.';
