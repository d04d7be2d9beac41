import { appInfo } from '../platform/app_info';
import { http } from '../platform/http';
import { mediaCache } from '../platform/media_cache';
import { preferences } from '../platform/preferences';
import { isJsonObject } from '../json';
import { parseUrl, type UrlParts } from '../url_parts';
import { utf8Decode } from '../utf8';

const keys = {
  local: 'environment.local',
  url: 'environment.url',
  companyUrl: 'environment.companyUrl',
  companyCode: 'environment.companyCode',
};

export const localUrlMessage = 'Informe http://IP:8000/api ou uma URL HTTPS válida.';
export const saveFailedMessage = 'Não foi possível salvar o ambiente. Tente novamente.';
const directoryLimitMs = 15_000;

/** Whether a text is a usable API base URL: http(s), a host, no user, query or fragment, path "/api". */
export function validLocalUrl(text: string): boolean {
  let url: UrlParts;
  try {
    url = parseUrl(text);
  } catch {
    return false;
  }
  return (
    (url.scheme === 'http' || url.scheme === 'https') &&
    url.host !== '' &&
    url.userInfo === null &&
    url.query === null &&
    url.fragment === null &&
    url.path.replace(/\/+$/, '') === '/api'
  );
}

const validCompanyUrl = (url: string) => validLocalUrl(url) && url.startsWith('https://');

/** The company code rule, on a code already trimmed and lowered. */
export function validCompanyCode(code: string): boolean {
  return /^[a-z0-9][a-z0-9-]{0,60}$/.test(code);
}

/** The pictures of one server are not kept once another is chosen. */
function forgetMediaOf(previousBase: string): void {
  if (AppEnvironment.apiBase !== previousBase) mediaCache.clear();
}

/** The chosen server. One per process; every request reads `apiBase` when it is made. */
export class AppEnvironment {
  static local = false;
  static localUrl = appInfo.settings().localUrl;
  static companyCode = appInfo.settings().companyCode;
  static companyUrl = appInfo.settings().companyApiUrl;

  static get apiBase(): string {
    return AppEnvironment.local ? AppEnvironment.localUrl : AppEnvironment.companyUrl;
  }

  static async restore(): Promise<void> {
    AppEnvironment.local = (await preferences.getFlag(keys.local)) ?? false;
    const companyUrl = await preferences.getString(keys.companyUrl);
    if (companyUrl !== null && validCompanyUrl(companyUrl)) {
      AppEnvironment.companyUrl = companyUrl;
      AppEnvironment.companyCode = (await preferences.getString(keys.companyCode)) ?? 'principal';
    }
    const localUrl = await preferences.getString(keys.url);
    if (localUrl !== null && validLocalUrl(localUrl)) AppEnvironment.localUrl = localUrl;
  }

  static async save(local: boolean, url: string): Promise<void> {
    if (local && !validLocalUrl(url)) throw new Error('Informe uma URL terminando em /api.');
    await preferences.setString(keys.url, url);
    await preferences.setFlag(keys.local, local);
    const before = AppEnvironment.apiBase;
    AppEnvironment.localUrl = url;
    AppEnvironment.local = local;
    forgetMediaOf(before);
  }

  static async selectCompany(code: string, url: string): Promise<void> {
    if (!validCompanyUrl(url)) throw new Error('Endereço da empresa inválido.');
    await preferences.setString(keys.companyUrl, url);
    await preferences.setString(keys.companyCode, code);
    const before = AppEnvironment.apiBase;
    AppEnvironment.companyUrl = url;
    AppEnvironment.companyCode = code;
    forgetMediaOf(before);
  }

  /** Back to the start values; tests only. */
  static resetForTests(): void {
    const settings = appInfo.settings();
    AppEnvironment.local = false;
    AppEnvironment.localUrl = settings.localUrl;
    AppEnvironment.companyCode = settings.companyCode;
    AppEnvironment.companyUrl = settings.companyApiUrl;
  }
}

/** Looks a company code up in the directory at the default company API URL. */
export async function lookupCompany(code: string): Promise<string> {
  if (!validCompanyCode(code)) throw new Error(saveFailedMessage);
  const answer = await http.send({
    url: appInfo.settings().companyApiUrl + '/companies/' + code,
    redirectBase: appInfo.settings().companyApiUrl,
    method: 'GET',
    headers: {},
    totalLimitMs: directoryLimitMs,
  });
  if (answer.status !== 200) throw new Error(saveFailedMessage);
  let body: unknown;
  try {
    body = JSON.parse(utf8Decode(answer.body));
  } catch {
    throw new Error(saveFailedMessage);
  }
  const url = isJsonObject(body) ? body.api_url : undefined;
  if (typeof url !== 'string' || !validCompanyUrl(url)) throw new Error(saveFailedMessage);
  return url;
}

export interface EnvironmentChoice {
  local: boolean;
  localUrlText: string;
  companyCodeText: string;
}

/**
 * Stores a new server choice. Fails with the message to show; an invalid
 * local URL fails before anything is touched.
 * `onSaving` runs once the choice has passed the local check.
 */
export async function saveEnvironment(
  choice: EnvironmentChoice,
  clearSession: (options: { forgetBiometric: boolean }) => Promise<void>,
  onSaving: () => void = () => undefined,
): Promise<void> {
  const url = choice.localUrlText.trim().replace(/\/+$/, '');
  if (choice.local && !validLocalUrl(url)) throw new Error(localUrlMessage);
  onSaving();
  try {
    const code = choice.companyCodeText.trim().toLowerCase();
    const companyUrl = choice.local ? null : await lookupCompany(code);
    // Signs out of the server chosen until now: its keys are removed before the new one is stored.
    await clearSession({ forgetBiometric: true });
    if (companyUrl !== null) await AppEnvironment.selectCompany(code, companyUrl);
    await AppEnvironment.save(choice.local, url);
  } catch {
    // Every failure past the local check reads the same to the worker.
    throw new Error(saveFailedMessage);
  }
}
