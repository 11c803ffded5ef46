// Build settings. Every value comes from an environment variable read at build time (see the
// README); each default lets `npm start` work with no setting at all.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function base(value: string | undefined, fallback: string): string {
  const chosen = value && value.trim() !== '' ? value.trim() : fallback;
  return chosen.endsWith('/') ? chosen : `${chosen}/`;
}

export const buildSettings = {
  /** Same origin by default, so the app served by the reference endpoint talks to it as is. */
  baseProduction: base(env.VITE_PELQUOR_BASE_PRD, '/pelquor/app_mobile/'),
  baseDevelopment: base(env.VITE_PELQUOR_BASE_DEV, '/pelquor/wip_prd/app_mobile/'),
  baseHome: base(env.VITE_PELQUOR_BASE_HOME, '/pelquor/wip_prd/app_mobile/'),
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
