import type { DeviceInfo, DeviceService } from './device';

export interface SimulatedDevice extends DeviceService {
  /** What `info()` reports; change it freely. */
  current: DeviceInfo;
  /** The unique id, or null to make the service fail. */
  id: string | null;
}

export function createSimulatedDevice(): SimulatedDevice {
  return {
    current: {
      platform: 'Android',
      model: 'Simulated Phone',
      uuid: 'sim-device-uuid',
      version: '14',
      manufacturer: 'Pelquor',
      isVirtual: true,
      serial: 'SIM0001',
    },
    id: 'sim-unique-id',
    info() {
      return { ...this.current };
    },
    async uniqueId() {
      if (this.id === null) throw new Error('unique id unavailable');
      return this.id;
    },
  };
}
