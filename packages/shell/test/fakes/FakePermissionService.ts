import type { PermissionStatus, RuntimePermission, RuntimePermissionService } from "../../src/platform";

/** A permission service whose answers the test sets and that records every call. */
export class FakePermissionService implements RuntimePermissionService {
  /** The status answered for each permission; a permission left out is missing from the answer. */
  readonly statuses = new Map<RuntimePermission, PermissionStatus>([
    ["camera", "granted"],
    ["microphone", "granted"],
  ]);
  /** When set, every request rejects with it. */
  requestFailure: unknown = undefined;
  openSettingsResult = true;

  /** The permissions of each request call, in order. */
  readonly requests: RuntimePermission[][] = [];
  openAppSettingsCount = 0;

  async request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>> {
    this.requests.push([...permissions]);
    if (this.requestFailure !== undefined) throw this.requestFailure;
    const answer = new Map<RuntimePermission, PermissionStatus>();
    for (const permission of permissions) {
      const status = this.statuses.get(permission);
      if (status !== undefined) answer.set(permission, status);
    }
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.openAppSettingsCount += 1;
    return this.openSettingsResult;
  }
}
