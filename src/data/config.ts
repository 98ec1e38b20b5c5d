/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is
 * built, so each one must be read by its full literal name and nothing here can
 * change at run time.
 */

const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export interface AppConfig {
  /** The catalogue address, without a trailing slash; request paths are appended to it. */
  apiShotsUrl: string;
  apiShotsKey: string;
  version: string;
  makerUrl: string;
  feedbackEmail: string;
  supportUrl: string;
  requestTimeoutMs: number;
}

export const config: AppConfig = {
  apiShotsUrl: text(process.env.EXPO_PUBLIC_API_SHOTS_URL, 'http://127.0.0.1:8787/v1/shots').replace(/\/+$/, ''),
  apiShotsKey: text(process.env.EXPO_PUBLIC_API_SHOTS_KEY, ''),
  version: text(process.env.EXPO_PUBLIC_VERSION, '1.0.0'),
  makerUrl: text(process.env.EXPO_PUBLIC_MAKER_URL, 'https://tindrel.example'),
  feedbackEmail: text(process.env.EXPO_PUBLIC_FEEDBACK_EMAIL, 'feedback@tindrel.example'),
  supportUrl: text(process.env.EXPO_PUBLIC_SUPPORT_URL, 'https://www.samhsa.gov'),
  requestTimeoutMs: positiveNumber(process.env.EXPO_PUBLIC_API_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
};
