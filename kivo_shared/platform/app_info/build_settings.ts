import type { BuildSettings } from '../types';

type TextSettings = Omit<BuildSettings, 'remoteMessaging'>;

// The values the build fixes (see app.config.js), checked so that a build
// without them still starts with the development defaults.
export function readBuildSettings(extra: unknown, fallback: TextSettings): BuildSettings {
  const given = (extra as { settings?: Partial<Record<keyof BuildSettings, unknown>> } | null | undefined)?.settings ?? {};
  const pick = (k: keyof TextSettings) => (typeof given[k] === 'string' && given[k] ? (given[k] as string) : fallback[k]);
  return {
    companyApiUrl: pick('companyApiUrl'),
    localUrl: pick('localUrl'),
    companyCode: pick('companyCode'),
    tileUrl: pick('tileUrl'),
    // Only a build that was given the messaging configuration says so.
    remoteMessaging: given.remoteMessaging === true,
  };
}
