export class AppRuntimeLaunchState {
  constructor(readonly launchBlocked: boolean) {}
}

export class AppRuntimeSyncResult {
  constructor(readonly synced: boolean) {}
}

/**
 * The hook for launch evaluation and for heartbeat and check-in reports. This edition answers
 * at once with fixed results and touches nothing: no network, no storage.
 */
export class AppRuntimeGuardService {
  static #instance: AppRuntimeGuardService | null = null;

  static get instance(): AppRuntimeGuardService {
    AppRuntimeGuardService.#instance ??= new AppRuntimeGuardService();
    return AppRuntimeGuardService.#instance;
  }

  async evaluateLaunch(): Promise<AppRuntimeLaunchState> {
    return new AppRuntimeLaunchState(false);
  }

  async reportRuntimeHeartbeat(): Promise<void> {}

  async reportConfirmedCheckIn(): Promise<AppRuntimeSyncResult> {
    return new AppRuntimeSyncResult(false);
  }
}
