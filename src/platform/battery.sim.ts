/*
 * Keeps subscribers in a list and hands them each fired status in the order they subscribed,
 * without rounding or checking it.
 */
import type { BatteryService, BatteryStatus } from './battery';

export interface SimulatedBattery extends BatteryService {
  /** Fires a battery event to every subscriber. */
  fire(status: BatteryStatus): void;
}

export function createSimulatedBattery(): SimulatedBattery {
  const handlers: ((status: BatteryStatus) => void)[] = [];
  return {
    subscribe(handler) {
      handlers.push(handler);
    },
    fire(status) {
      for (const handler of handlers) handler(status);
    },
  };
}
