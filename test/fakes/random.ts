// Deterministic "secure" random source for tests: queued byte sequences first, then a counter.
class FakeRandom {
  private queued: Uint8Array[] = [];
  private counter = 0;
  private failure: Error | undefined;
  /** The sizes asked for, in order. */
  readonly requests: number[] = [];

  reset(): void {
    this.queued = [];
    this.counter = 0;
    this.failure = undefined;
    this.requests.length = 0;
  }

  /** The next draw returns exactly these bytes. */
  queue(bytes: ArrayLike<number>): void {
    this.queued.push(Uint8Array.from(bytes));
  }

  /** The next draw throws `error`. */
  failNext(error: Error = new Error('Random source failure')): void {
    this.failure = error;
  }

  draw(count: number): Uint8Array {
    this.requests.push(count);
    if (this.failure) {
      const e = this.failure;
      this.failure = undefined;
      throw e;
    }
    const next = this.queued.shift();
    if (next) return next;
    return Uint8Array.from({ length: count }, () => this.counter++ & 0xff);
  }
}

export const random = new FakeRandom();

export function randomBytes(count: number): Uint8Array {
  return random.draw(count);
}
