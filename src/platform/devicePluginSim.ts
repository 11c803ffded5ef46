// The device plugin: a mid-range Android phone, its identifier and battery set by the test.

import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import { pluginError } from './pluginSimBase';

export class SimDevicePlugin implements DevicePlugin {
  info: DeviceInfo = {
    model: 'SM-A515F',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '13',
    androidSDKVersion: 33,
    manufacturer: 'samsung',
    isVirtual: false,
    webViewVersion: '120.0.0.0',
  };
  /** The identifier, or null to make the plugin fail. */
  identifier: string | null = 'a1b2c3d4e5f60708';
  battery: { batteryLevel?: number; isCharging?: boolean } = {
    batteryLevel: 0.5,
    isCharging: false,
  };

  async getId() {
    if (this.identifier === null) throw pluginError('UNAVAILABLE', 'No identifier');
    return { identifier: this.identifier };
  }
  async getInfo() {
    return { ...this.info };
  }
  async getBatteryInfo() {
    return { ...this.battery };
  }
  async getLanguageCode() {
    return { value: 'pt' };
  }
  async getLanguageTag() {
    return { value: 'pt-BR' };
  }
}
