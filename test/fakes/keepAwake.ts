// In-memory screen-on holds for tests: which tags hold the screen on now, and every take and
// release in order.
import type { ReleaseScreenOn } from '../../src/platform/keepAwake';

class FakeKeepAwake {
  /** Tags holding the screen on right now (a tag may hold more than once). */
  readonly held: string[] = [];
  /** "on tag" / "off tag", in order. */
  readonly log: string[] = [];

  reset(): void {
    this.held.length = 0;
    this.log.length = 0;
  }

  get isOn(): boolean {
    return this.held.length > 0;
  }

  take(tag: string): ReleaseScreenOn {
    this.held.push(tag);
    this.log.push(`on ${tag}`);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const i = this.held.indexOf(tag);
      if (i >= 0) this.held.splice(i, 1);
      this.log.push(`off ${tag}`);
    };
  }
}

export const keepAwake = new FakeKeepAwake();

export function keepScreenOn(tag: string): ReleaseScreenOn {
  return keepAwake.take(tag);
}
