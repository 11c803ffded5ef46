import type { PushService } from './push';

/**
 * The web build has no push provider: `init` registers nothing, so no registration id is ever
 * issued and no notification arrives. Notifications can be injected only through the simulated
 * service.
 */
export function createWebPush(): PushService {
  return {
    init() {},
  };
}
