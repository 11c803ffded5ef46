// The connectivity monitor: pings the server, keeps the connection state and its header icon,
// carries out the ping reply's update offer and sync request, and sends what waits as soon as
// the verdict turns online.

import { buildSettings } from '../core/settings';
import { slots } from '../core/slots';
import { myData, myDataTemp } from '../core/state';
import { platform } from '../platform/index';
import { renderConnIcons } from '../screens/common';
import { pingFields } from './ping';
import { sendOperation, type Reply } from './protocol';
import { FORCED_BATCH, forceSync } from './scheduler';

export const PING_TIMEOUT_MS = 3000;

export const ICON_ONLINE = 'conn_check_online.svg';
export const ICON_NO_SERVER = 'conn_check_no_server.svg';
export const ICON_OFFLINE = 'conn_check_offline.svg';

type State = 'online' | 'noServer' | 'offline';

const STATES: Record<State, { icon: string; online: boolean }> = {
  online: { icon: ICON_ONLINE, online: true },
  noServer: { icon: ICON_NO_SERVER, online: false },
  offline: { icon: ICON_OFFLINE, online: false },
};

/**
 * Takes the state; true when this is the turn online, the last verdict having been offline or
 * no server (before the first verdict there is no turn).
 */
function enter(state: State): boolean {
  const { icon, online } = STATES[state];
  const turned = online && myData.pingStatus === false;
  myData.connIcon = icon;
  myData.appOnline = online;
  myData.pingStatus = online;
  setConnCheckIcon();
  return turned;
}

// The forced sync this monitor started, while it runs.
let catchUp: Promise<void> | null = null;

/**
 * One forced sync without a ping of its own (the verdict just came): none is started while the
 * one this monitor started before is still under way.
 */
function sendWaiting(): void {
  if (catchUp) return;
  catchUp = forceSync({ ...FORCED_BATCH, skipPing: true, choice: 1 }).finally(() => {
    catchUp = null;
  });
}

/** Shows the icon named by `connIcon` in every connection-state element. */
export function setConnCheckIcon(_state?: unknown): void {
  renderConnIcons();
}

/** The store page of the application for this platform. */
export function storeLink(): string {
  return myData.devicePlatform === 'iOS'
    ? buildSettings.storeLinkIos
    : buildSettings.storeLinkAndroid;
}

/** What the monitor needs from the session. */
export interface ConnectivityOptions {
  /** Closes the session on the device, then shows the given screen. */
  localLogout(destination: 'pageUpdater'): void;
}

const wired = slots<ConnectivityOptions>('connectivity', { localLogout: true });

/** Hands the monitor what it needs from the session; the app does it at start. */
export function installConnectivity(options: ConnectivityOptions): void {
  wired.wire(options);
}

/** The update screen's button opens the link the last update offer set. */
export const updateOffer = { link: null as string | null };

/**
 * Handles a ping reply; `ignoreOffers` (never set by this system's callers) skips steps 3 and 4.
 * The turn online, like the server's request, starts the forced sync: one for both.
 */
export function applyPingReply(reply: Reply, ignoreOffers = false): void {
  if (reply.ping === true) {
    const turned = enter('online');
    myData.appUpdate = Boolean(reply.appUpdate);
    myDataTemp.updateOffered = !ignoreOffers && reply.appUpdate === true;
    if (myDataTemp.updateOffered) {
      updateOffer.link = storeLink();
      // The session is closed on the device and the update screen shown.
      wired.call.localLogout('pageUpdater');
    }
    if (turned || (!ignoreOffers && reply.forceSync)) sendWaiting();
  } else if (reply.ping === false) {
    enter('noServer');
  }
  // Any other `ping`: the state stays as it was.
}

/** One ping with its reply handling. Every caller passes false. */
export function appPingCheck(flag = false): void {
  sendOperation(
    pingFields(),
    (reply) => applyPingReply(reply, flag),
    () => enter('offline'),
    { timeout: PING_TIMEOUT_MS },
  );
}

/**
 * The device reports offline: the offline state and its icon. The periodic collected-data task
 * keeps running (its upload already waits for a good ping), so a moment without signal does not
 * leave the day's data on the phone until the next launch.
 */
export function setAppOffline(): void {
  enter('offline');
}

/** "ATUALIZAR SISTEMA": the platform's store page. */
export function openUpdateLink(): void {
  platform.appControl.openExternal(updateOffer.link ?? storeLink());
}
