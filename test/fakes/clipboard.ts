// An in-memory clipboard for tests: whether copying is offered, what was copied last, and a
// failure the next copy meets.
class FakeClipboard {
  available = true;
  copied: string | undefined;
  nextFailure: Error | undefined;

  reset(): void {
    this.available = true;
    this.copied = undefined;
    this.nextFailure = undefined;
  }
}

export const clipboard = new FakeClipboard();

export function canCopyText(): boolean {
  return clipboard.available;
}

export async function copyText(text: string): Promise<void> {
  if (!clipboard.available) throw new Error('Copying is not available on this device');
  const failure = clipboard.nextFailure;
  clipboard.nextFailure = undefined;
  if (failure) throw failure;
  clipboard.copied = text;
}
