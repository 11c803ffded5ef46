// Battery events.

export interface BatteryStatus {
  /** Charge level in percent, 0 to 100, as the phone's battery service reports it. */
  level: number;
  isPlugged: boolean;
}

export interface BatteryService {
  /** Calls the handler on every battery event from now on. */
  subscribe(handler: (status: BatteryStatus) => void): void;
}
