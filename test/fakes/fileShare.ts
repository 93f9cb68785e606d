// In-memory file hand-over for tests: the files given to the user, and hand-overs told to fail.
import type { FileShare, TextFile } from '../../src/platform/fileShareTypes';
import { checkedFileName } from '../../src/platform/fileShareTypes';
import { ScriptedCalls } from './scripted';

class FakeFileShare extends ScriptedCalls<'shareText'> implements FileShare {
  readonly shared: TextFile[] = [];

  constructor() {
    super('The file could not be shared');
  }

  reset(): void {
    this.resetScript();
    this.shared.length = 0;
  }

  async shareText(file: TextFile): Promise<void> {
    checkedFileName(file.name);
    await this.enter('shareText', file.name);
    this.shared.push({ ...file });
  }
}

export const fileShare = new FakeFileShare();
