// The scheduler's tasks for tests that run the scheduler without the features: spread under the
// test's own tasks, every other task does nothing (`registerSyncTasks` wants every one).

const idle = (): void => {};

export const IDLE_SYNC_TASKS = {
  appDataRozedudSync: idle,
  appDataColetaSync: idle,
  appDataCheckInSync: idle,
  appDataFotoSync: idle,
  appSendGeoLocPosition: idle,
  appPingCheck: idle,
  appGeoLocWatch: idle,
  appAcaoTimerSync: idle,
};
