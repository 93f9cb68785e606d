// Full-screen reminders for tests: the right the phone reports, the settings pages opened, and
// `openFromLockScreen(payload)`, which hands a reminder to every listener as the native module does
// when the reminder's lock-screen screen opens the running app.
import type { FullScreenAlarms } from '../../src/platform/fullScreenAlarmsTypes';

class FakeFullScreenAlarms implements FullScreenAlarms {
  /** What canUseFullScreen answers. */
  allowed: boolean | undefined = true;
  settingsPage = true;
  openedSettings = 0;
  private listeners = new Set<(payload: string | undefined) => void>();

  reset(): void {
    this.allowed = true;
    this.settingsPage = true;
    this.openedSettings = 0;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  canUseFullScreen(): boolean | undefined {
    return this.allowed;
  }

  canOpenSettings(): boolean {
    return this.settingsPage;
  }

  async openSettings(): Promise<void> {
    if (!this.settingsPage) throw new Error('No full-screen settings page');
    this.openedSettings++;
  }

  onReminderOpened(listener: (payload: string | undefined) => void): () => void {
    const entry = (payload: string | undefined) => listener(payload);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  openFromLockScreen(payload: string | undefined): void {
    for (const listener of [...this.listeners]) listener(payload);
  }
}

export const fullScreenAlarms = new FakeFullScreenAlarms();
