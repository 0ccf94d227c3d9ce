// Settings that differ between builds. Metro inlines each EXPO_PUBLIC_* value into the bundle when
// the app is built, so a setting changes only with a new build; nothing is read at run time.
// Each must be written as a plain `process.env.EXPO_PUBLIC_…` member for the inlining to happen.

import { defaultServerBase } from './defaultServerBase';

const pick = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

export const BuildSettings = {
  /** Base address of the municipal request server. */
  serverBaseUrl: pick(process.env.EXPO_PUBLIC_SERVER_BASE_URL, defaultServerBase()),
  /** Base address of the outside sample service asked once at start. */
  sampleServiceUrl: pick(process.env.EXPO_PUBLIC_SAMPLE_SERVICE_URL, 'https://sample-service.example.org'),
  /** Single sign-on on or off. */
  useSSO: pick(process.env.EXPO_PUBLIC_USE_SSO, 'false') === 'true',
  /** Issuer (base address) of the municipality's identity provider; the web build defaults to its own origin. */
  ssoIssuer: pick(process.env.EXPO_PUBLIC_SSO_ISSUER, defaultServerBase().replace('requests.', 'sso.')),
  /** Client id of this app at the identity provider (a GUID; the dev provider registers this one). */
  ssoClientId: pick(process.env.EXPO_PUBLIC_SSO_CLIENT_ID, '3f6c2a8e-5b1d-4e7a-9c40-8d2f1b6e0a57'),
  /** Redirect URI registered for this app; empty means the platform's default for the app scheme. */
  ssoRedirectUri: pick(process.env.EXPO_PUBLIC_SSO_REDIRECT_URI, ''),
  /**
   * Whether submissions and photo uploads carry the Idempotency-Key header ("false" turns it off,
   * for a server whose cross-origin policy does not allow it).
   */
  idempotencyKeys: pick(process.env.EXPO_PUBLIC_IDEMPOTENCY_KEYS, 'true') !== 'false',
  /** Map tile address for the web map, in Leaflet's {z}/{x}/{y} form. */
  tileUrl: pick(process.env.EXPO_PUBLIC_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
} as const;
