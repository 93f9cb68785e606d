// In-memory file pick for tests: the files the "user" will choose, in turn; none left is a
// closed dialog. Picks told to fail fail.
import type { FilePick, PickedFile } from '../../src/platform/filePickTypes';
import { ScriptedCalls } from './scripted';

class FakeFilePick extends ScriptedCalls<'pickCsv'> implements FilePick {
  private readonly chosen: (PickedFile | undefined)[] = [];

  constructor() {
    super('The file could not be read');
  }

  reset(): void {
    this.resetScript();
    this.chosen.length = 0;
  }

  /** The next pick answers this file (undefined: the user closes the dialog). */
  willChoose(file: PickedFile | undefined): void {
    this.chosen.push(file);
  }

  async pickCsv(): Promise<PickedFile | undefined> {
    await this.enter('pickCsv', '');
    return this.chosen.shift();
  }
}

export const filePick = new FakeFilePick();
