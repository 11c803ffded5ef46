import type { AppControlService } from './appControl';

export interface SimulatedAppControl extends AppControlService {
  cacheClears: number;
  exited: boolean;
}

export function createSimulatedAppControl(): SimulatedAppControl {
  return {
    cacheClears: 0,
    exited: false,
    async clearCache() {
      this.cacheClears++;
    },
    exit() {
      this.exited = true;
    },
  };
}
