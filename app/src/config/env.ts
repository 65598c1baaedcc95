// Build-time and deployment settings. Build-time values come from Vite's env
// (VITE_*); everything else has a default that a deployment may override.
import { DEFAULT_PUBLIC_URL, DEFAULT_TILE_URL } from './defaults';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function defaultApiBase(): string {
  // The browser preview is served by the reference backend, which answers under /api
  // on the same origin. A native build must be given VITE_API_BASE.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api`;
  }
  return 'http://127.0.0.1:8080/api';
}

export const Env = {
  /** Base address of the backend; every request path is appended to it. */
  apiBase: setting('VITE_API_BASE', defaultApiBase()).replace(/\/+$/, ''),
  /** The public web site; links into the app are accepted from its origin only. */
  publicUrl: setting('VITE_PUBLIC_URL', DEFAULT_PUBLIC_URL).replace(/\/+$/, ''),
  termsUrl: setting('VITE_TERMS_URL', 'https://darvela.com/terms'),
  privacyUrl: setting('VITE_PRIVACY_URL', 'https://darvela.com/privacy'),
  adPolicyUrl: setting('VITE_AD_POLICY_URL', 'https://darvela.com/advertising-policy'),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@darvela.com'),
  /** The support team's WhatsApp number, with its country code ("+965" and eight digits). */
  supportWhatsapp: setting('VITE_SUPPORT_WHATSAPP', '+96522205050'),
  /** Package identifier of the application in the Android store. */
  storeId: setting('VITE_STORE_ID', 'com.darvela.app'),
  /** Raster tile server with the {z}/{x}/{y} layout and the credit it asks for. */
  tileUrl: setting('VITE_TILE_URL', DEFAULT_TILE_URL),
  tileAttribution: setting('VITE_TILE_ATTRIBUTION', '© OpenStreetMap contributors'),
};

export function setApiBase(base: string): void {
  Env.apiBase = base.replace(/\/+$/, '');
}
