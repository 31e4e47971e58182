// The application configuration, fixed when the app is built. Addresses are build settings
// (VITE_… variables); they default to the origin the app was served from.
const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

const backendBase: string = (env.VITE_BACKEND_URL as string | undefined) || origin();
const websiteUrl: string = (env.VITE_WEBSITE_URL as string | undefined) || origin();
const contactEmail: string = (env.VITE_CONTACT_EMAIL as string | undefined) || 'support@pebblegrit.cn';
const privacyEmail: string = (env.VITE_PRIVACY_EMAIL as string | undefined) || 'privacy@pebblegrit.cn';
const ossDomain: string = (env.VITE_OSS_DOMAIN as string | undefined) || '';

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

export const appConfig = {
  entryRoute: 'pages/splash/splash',
  versionName: '1.0.0',
  networkTimeout: { request: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** The backend's base address plus the API prefix. */
  apiBaseUrl: `${backendBase}/api`,
  /** Where cloud functions are called by name. */
  functionsBaseUrl: `${backendBase}/functions`,
  websiteUrl,
  sharePageUrl: `${websiteUrl}/share.html`,
  downloadUrl: `${websiteUrl}/download.html`,
  /** Where users write about their account and the service (the user agreement names it). */
  contactEmail,
  /** Where users write about their personal data (the privacy policy names it). */
  privacyEmail,
  /** The backend's own address, without the API prefix (its download page lives there). */
  backendOrigin: backendBase,
  /** The hosts under which uploaded pictures are served, for finding their stored paths. */
  storageHosts: { ossDomain, backendHost: hostOf(backendBase) },
} as const;
