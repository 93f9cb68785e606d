// The user coming back to the app, on demand: `comeBack()` calls every listener subscribed;
// `front` says whether the app is in front (it is, until a test says otherwise).
import type { AppFocus } from '../../src/platform/appFocus';

class FakeAppFocus implements AppFocus {
  private listeners = new Set<() => void>();
  front = true;

  reset(): void {
    this.listeners.clear();
    this.front = true;
  }

  inFront(): boolean {
    return this.front;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onReturn(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const appFocus = new FakeAppFocus();
