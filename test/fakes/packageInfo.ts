// The installed build number for tests (set `build`; undefined stands for no package information).
import type { PackageInfo } from '../../src/platform/packageInfo';
import { ScriptedCalls } from './scripted';

class FakePackageInfo extends ScriptedCalls<'buildNumber'> implements PackageInfo {
  build: string | undefined = '1';

  constructor() {
    super('No package information');
  }

  reset(): void {
    this.resetScript();
    this.build = '1';
  }

  async buildNumber(): Promise<string | undefined> {
    await this.enter('buildNumber', '');
    return this.build;
  }
}

export const packageInfo = new FakePackageInfo();
