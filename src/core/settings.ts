// Build settings. Every value comes from an environment variable read at build time (see the
// README); each default lets `npm start` work with no setting at all.

const env: Record<string, string | undefined> = import.meta.env ?? {};

const LOOPBACK = /^http:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?\//i;

/** A base ends in "/"; a remote host is reached over https only (loopback may stay http). */
export function base(value: string | undefined, fallback: string): string {
  let chosen = value && value.trim() !== '' ? value.trim() : fallback;
  if (!chosen.endsWith('/')) chosen = `${chosen}/`;
  if (/^http:\/\//i.test(chosen) && !LOOPBACK.test(chosen)) chosen = `https://${chosen.slice(7)}`;
  return chosen;
}

export const buildSettings = {
  /** Same origin by default, so the app served by the reference endpoint talks to it as is. */
  baseProduction: base(env.VITE_PELQUOR_BASE_PRD, '/pelquor/app_mobile/'),
  baseDevelopment: base(env.VITE_PELQUOR_BASE_DEV, '/pelquor/wip_prd/app_mobile/'),
  baseHome: base(env.VITE_PELQUOR_BASE_HOME, '/pelquor/wip_prd/app_mobile/'),
  /** The push provider's sender id (Android); empty: no push registration. */
  pushSenderId: env.VITE_PELQUOR_PUSH_SENDER_ID?.trim() ?? '',
  /** The application's page in each platform's store (the update offer). */
  storeLinkIos: env.VITE_PELQUOR_STORE_IOS?.trim() || 'https://apps.apple.com/app/pelquor',
  storeLinkAndroid:
    env.VITE_PELQUOR_STORE_ANDROID?.trim() ||
    'https://play.google.com/store/apps/details?id=com.pelquor.app',
  /** Build status: selects the endpoint base. */
  appStatus: env.VITE_PELQUOR_APP_STATUS?.trim() || 'prd',
};

/** The endpoint base for a build status; null when the status names none (no request can be made). */
export function chooseDataURL(appStatus: string): string | null {
  switch (appStatus) {
    case 'prd':
      return buildSettings.baseProduction;
    case 'dev':
      return buildSettings.baseDevelopment;
    case 'home':
      return buildSettings.baseHome;
    default:
      return null;
  }
}

/** The endpoint base, chosen once when the application loads (`selectDataURL`). */
export const endpointSettings = {
  dataURL: null as string | null,
};

export function selectDataURL(appStatus: string): string | null {
  endpointSettings.dataURL = chooseDataURL(appStatus);
  return endpointSettings.dataURL;
}
