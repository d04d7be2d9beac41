import type { BuildSettings } from './types';

// The values the build fixes (see app.config.js), checked so that a build
// without them still starts with the development defaults.
export function readBuildSettings(extra: unknown, fallback: BuildSettings): BuildSettings {
  const given = (extra as { settings?: Partial<BuildSettings> } | null | undefined)?.settings ?? {};
  const pick = (k: keyof BuildSettings) => (typeof given[k] === 'string' && given[k] ? (given[k] as string) : fallback[k]);
  return {
    companyApiUrl: pick('companyApiUrl'),
    localUrl: pick('localUrl'),
    companyCode: pick('companyCode'),
    tileUrl: pick('tileUrl'),
  };
}
