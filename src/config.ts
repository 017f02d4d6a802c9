/** Build settings. Values are fixed when the app is built (VITE_* variables); defaults point at the local stand-ins. */
export interface AppConfig {
  kaddoUrl: string;
  wemrinUrl: string;
  mapsUrl: string;
  homePageUrl: string;
  shareUrl: string;
  /** Where the web app is served: a shared record's link points here. */
  appUrl: string;
  /** The host of appUrl: the phone apps open its record links (the release build checks the shells name it too). */
  linkHost: string;
  errorLogUser: string;
  errorLogPassword: string;
  analyticsId: string;
  analyticsScriptUrl: string;
  monitoringScriptUrl: string;
}

/** A base URL may be given relative to the page (same-origin deployments); it always ends with "/". */
export function absoluteBase(value: string, origin: string): string {
  const url = new URL(value, origin).toString();
  return url.endsWith('/') ? url : `${url}/`;
}

function env(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';

const appUrl = absoluteBase(env('VITE_APP_URL', origin), origin);

export const config: AppConfig = {
  kaddoUrl: absoluteBase(env('VITE_KADDO_URL', 'http://127.0.0.1:8787/kaddo/webservice/1/'), origin),
  wemrinUrl: absoluteBase(env('VITE_WEMRIN_URL', 'http://127.0.0.1:8787/wemrinPublic/webservice/3/'), origin),
  mapsUrl: env('VITE_MAPS_URL', 'https://maps.example.org/maps'),
  homePageUrl: env('VITE_HOME_PAGE_URL', 'https://www.example.org/'),
  shareUrl: env('VITE_SHARE_URL', 'https://www.example.org/app'),
  // In the phone shells the page's own origin is the device's; builds for them set the public address.
  appUrl,
  linkHost: new URL(appUrl).hostname,
  errorLogUser: env('VITE_ERROR_LOG_USER', ''),
  errorLogPassword: env('VITE_ERROR_LOG_PASSWORD', ''),
  analyticsId: env('VITE_ANALYTICS_ID', ''),
  analyticsScriptUrl: env('VITE_ANALYTICS_SCRIPT_URL', ''),
  monitoringScriptUrl: env('VITE_MONITORING_SCRIPT_URL', ''),
};
