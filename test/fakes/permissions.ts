// In-memory runtime permissions for tests: set each status, script the answer to a request, and
// read the requests made.
import type { PermissionKind, PermissionStatus, Permissions } from '../../src/platform/permissions';

export type { PermissionKind, PermissionStatus } from '../../src/platform/permissions';

type Op = 'status' | 'request' | 'openAppSettings';

class FakePermissions implements Permissions {
  statuses: Record<PermissionKind, PermissionStatus> = {
    camera: 'denied',
    locationWhenInUse: 'denied',
    notifications: 'denied',
  };
  /** Status each kind takes when requested; unset kinds keep their status. */
  requestAnswer: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** Every request() call, as the list of kinds asked for. */
  requests: PermissionKind[][] = [];
  /** Kinds whose status() was read, in order. */
  statusReads: PermissionKind[] = [];
  settingsOpened = 0;
  settingsResult = true;
  canOpenAppSettings = true;
  private failures: Partial<Record<Op, Error>> = {};

  reset(): void {
    this.statuses = { camera: 'denied', locationWhenInUse: 'denied', notifications: 'denied' };
    this.requestAnswer = {};
    this.requests = [];
    this.statusReads = [];
    this.settingsOpened = 0;
    this.settingsResult = true;
    this.canOpenAppSettings = true;
    this.failures = {};
  }

  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses[kind] = status;
  }

  /** All three kinds at once. */
  setAll(status: PermissionStatus): void {
    for (const kind of Object.keys(this.statuses) as PermissionKind[]) this.statuses[kind] = status;
  }

  setRequestAnswer(answer: Partial<Record<PermissionKind, PermissionStatus>>): void {
    this.requestAnswer = { ...answer };
  }

  /** The next call of `op` fails with `error`. */
  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.failures[op] = error;
  }

  private takeFailure(op: Op): void {
    const error = this.failures[op];
    if (error) {
      delete this.failures[op];
      throw error;
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.statusReads.push(kind);
    this.takeFailure('status');
    return this.statuses[kind];
  }

  async request(
    kinds: PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    this.requests.push([...kinds]);
    this.takeFailure('request');
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) {
      const next = this.requestAnswer[kind];
      if (next) this.statuses[kind] = next;
      answer[kind] = this.statuses[kind];
    }
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.takeFailure('openAppSettings');
    this.settingsOpened += 1;
    return this.settingsResult;
  }
}

export const permissions = new FakePermissions();
