// In-memory external links for tests: the addresses opened, and opens told to fail.
import type { ExternalLinks } from '../../src/platform/linking';
import { ScriptedCalls } from './scripted';

class FakeLinking extends ScriptedCalls<'openUrl'> implements ExternalLinks {
  readonly opened: string[] = [];

  constructor() {
    super('No app can open this link');
  }

  reset(): void {
    this.resetScript();
    this.opened.length = 0;
  }

  async openUrl(url: string): Promise<void> {
    await this.enter('openUrl', url);
    this.opened.push(url);
  }
}

export const linking = new FakeLinking();
