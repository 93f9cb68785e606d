// What the in-memory store fakes share: a log of calls, and calls told to fail or to hang.

export class ScriptedCalls<Op extends string> {
  private failures: { op: Op | '*'; error: Error }[] = [];
  private failAll: Error | undefined;
  private hangs: (Op | '*')[] = [];
  /** Every call made, as "op key". */
  readonly calls: string[] = [];

  constructor(private readonly defaultError: string) {}

  protected resetScript(): void {
    this.failures = [];
    this.failAll = undefined;
    this.hangs = [];
    this.calls.length = 0;
  }

  /** The next call of `op` (any call with '*') fails with `error`. */
  failNext(op: Op | '*', error: Error = new Error(this.defaultError)): void {
    this.failures.push({ op, error });
  }

  /** Every call fails with `error` until reset (undefined stops it). */
  failWith(error: Error | undefined = new Error(this.defaultError)): void {
    this.failAll = error;
  }

  /** The next call of `op` never answers. */
  hangNext(op: Op | '*'): void {
    this.hangs.push(op);
  }

  /** Logs the call, then hangs or fails it as told; every call answers asynchronously. */
  protected async enter(op: Op, key: string): Promise<void> {
    this.calls.push(`${op} ${key}`);
    const h = this.hangs.findIndex((x) => x === op || x === '*');
    if (h >= 0) {
      this.hangs.splice(h, 1);
      await new Promise<never>(() => undefined);
    }
    await Promise.resolve();
    if (this.failAll) throw this.failAll;
    const i = this.failures.findIndex((f) => f.op === op || f.op === '*');
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw f.error;
    }
  }
}
