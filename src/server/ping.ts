// The ping request's fields: the connectivity monitor's ping and the forced sync's own ping send
// the same request, so both build it here.

import { myData } from '../core/state';
import { platform } from '../platform/index';
import type { Fields } from './protocol';

export function pingFields(): Fields {
  return [
    ['dataSec', 'appPing'],
    ['devicePlatform', platform.device.info().platform],
    ['appVersion', myData.appVersionInt],
    ['appCode', myData.appCode],
    ['appBeta', myData.appBeta],
  ];
}
