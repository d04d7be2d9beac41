import { isJsonObject, textForm, type Json, type JsonObject } from '../kivo_shared/json';
import { biometrics as deviceBiometrics } from '../kivo_shared/platform/biometrics';
import { FormatError, NetworkError, ShapeError, TimeoutError } from '../kivo_shared/platform/errors';
import { http } from '../kivo_shared/platform/http';
import { mediaCache } from '../kivo_shared/platform/media_cache';
import { random } from '../kivo_shared/platform/random';
import { secureStore } from '../kivo_shared/platform/secure_store';
import type { Biometrics, FilePart, HttpAnswer } from '../kivo_shared/platform/types';
import { AppEnvironment } from '../kivo_shared/runtime/environment';
import { parseUri, resolveUri } from '../kivo_shared/uri';
import { headersForOrigin } from '../kivo_shared/url_parts';
import { utf8Decode } from '../kivo_shared/utf8';
import { idPath } from './orders';

/** A request the central server refused; its text is what the worker reads. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * One stretch of the session. A new one begins at every sign-in, unlock,
 * lock, sign-out and clear, so work that began under an older one (a
 * request, a device wait) can tell that the worker it was for is gone: the
 * next stretch may belong to another worker.
 */
export class Session {
  constructor(
    /** Sign-out has begun: its own steps still run, nothing new starts. */
    readonly ending = false,
  ) {}
}

/**
 * One signed-in worker, from the sign-in to the sign-out or clear. A lock and
 * its unlock, or the same worker signing in again over the lock, keep it:
 * what the worker owns (drafts, cached lists, an accepted answer's effect on
 * them) is still theirs when they come back, while the session stretch that
 * draws and sends begins anew.
 */
export class Worker {}

/**
 * Who a request's answer is for. The session's (the default) is dropped once
 * its stretch ends, a lock included; the worker's is kept through a lock, for
 * the caller to update what the worker owns, and drawn only by a screen that
 * is still shown.
 */
export type AnswerOwner = 'session' | 'worker';

/**
 * The answer of a request whose session ended while it waited. Callers stop
 * quietly: there is nobody left to tell, and acting on it would touch the
 * next worker's session.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('Entre novamente com e-mail e senha.');
    this.name = 'SessionEndedError';
  }
}

export const requestLimitMs = 25_000;
export const answerLimitMs = 45_000;
const defaultRefusal = 'Não foi possível concluir a operação.';
const installationIdKey = 'kivo_field_installation';
const installationKeyKey = 'kivo_field_installation_key';

/** The answer as text: decoded by the platform where it could, else here. */
function answerText(answer: HttpAnswer): string {
  return answer.text ?? utf8Decode(answer.body);
}

function decodeJson(answer: HttpAnswer): Json {
  return parseAnswerText(answerText(answer));
}

/** An answer's text as JSON; an empty or malformed one fails with a format error. */
export function parseAnswerText(text: string): Json {
  if (text.trim() === '') throw new FormatError('O servidor respondeu sem conteúdo.');
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new FormatError('O servidor respondeu em um formato inválido.');
  }
}

/** The message of a refusal, from its "errors", its "message" or the fallback. */
export function refusalMessage(body: Json, fallback = defaultRefusal): string {
  if (!isJsonObject(body)) throw new ShapeError('A resposta de erro do servidor não é um objeto.');
  const errors = body.errors;
  if (isJsonObject(errors)) {
    const lines: string[] = [];
    for (const value of Object.values(errors)) {
      if (!Array.isArray(value)) throw new ShapeError('A lista de erros do servidor está em formato inesperado.');
      // Objects, lists and nulls would read as raw JSON: only the items that are texts (or numbers, flags) speak.
      for (const item of value) if (item !== null && typeof item !== 'object') lines.push(textForm(item));
    }
    // An empty "errors" object says nothing: the message or the fallback speaks instead.
    if (lines.length > 0) return lines.join('\n');
  }
  if ('message' in body && body.message !== null) {
    if (typeof body.message !== 'string') throw new ShapeError('A mensagem de erro do servidor não é um texto.');
    return body.message;
  }
  return fallback;
}

/** The gateway to the central server, and the session it sends. One per process. */
export class FieldApi {
  static token: string | null = null;
  static user: JsonObject | null = null;
  static biometricEnabled = false;
  static locked = false;
  /**
   * The session was opened from the stored user record because the central
   * could not be reached: until one of its requests succeeds (`reached`),
   * nothing that needs the central starts on its own.
   */
  static awaitingCentral = false;
  private static prompts = 0;
  static installationId: string | null = null;
  static installationKey: string | null = null;
  static identityLoad: Promise<void> | null = null;
  static externalActivityCount = 0;
  private static biometricService: Biometrics | null = null;
  private static current = new Session();
  private static currentWorker = new Worker();

  /** The session as it stands now; work takes it when it starts and checks it with `stands` after each wait. */
  static get session(): Session {
    return FieldApi.current;
  }

  /** Whether work begun under `session` may go on: nothing signed in, out, locked or cleared since. */
  static stands(session: Session): boolean {
    return session === FieldApi.current && !session.ending;
  }

  /** The worker signed in now; work for the worker takes it when it starts and checks it with `workerStands`. */
  static get worker(): Worker {
    return FieldApi.currentWorker;
  }

  /** Whether the worker that work began for is still the one signed in; a lock does not end them, a sign-out does. */
  static workerStands(worker: Worker): boolean {
    return worker === FieldApi.currentWorker && !FieldApi.current.ending;
  }

  private static begin(ending = false): Session {
    FieldApi.current = new Session(ending);
    return FieldApi.current;
  }

  /** Sign-out's first step: the session is ending. Returns the stretch the sign-out's own steps run in. */
  static leave(): Session {
    return FieldApi.begin(true);
  }

  /** A sign-out that could not finish: the worker stays signed in, in a fresh stretch. */
  static stay(leaving: Session): void {
    if (leaving === FieldApi.current) FieldApi.begin();
  }

  /** The session waits for a biometric unlock; what ran before it stops. A sign-out under way finishes as it is. */
  static lock(): void {
    FieldApi.locked = true;
    if (!FieldApi.current.ending) FieldApi.begin();
  }

  // An answer reaches its caller only while the session that asked still holds.
  private static answered(session: Session): void {
    if (session !== FieldApi.current) throw new SessionEndedError();
  }

  // A worker's answer reaches its caller while that worker is still the one signed in, locked or not.
  private static answeredTo(owner: AnswerOwner, session: Session, worker: Worker): void {
    if (owner === 'session') FieldApi.answered(session);
    else if (!FieldApi.workerStands(worker)) throw new SessionEndedError();
  }

  /**
   * A biometric prompt of the session is on screen. Prompts are counted: one
   * that ends while another still runs does not clear it.
   */
  static get authenticating(): boolean {
    return FieldApi.prompts > 0;
  }

  private static async prompting<T>(operation: () => Promise<T>): Promise<T> {
    FieldApi.prompts += 1;
    try {
      return await operation();
    } finally {
      FieldApi.prompts -= 1;
    }
  }

  static get biometrics(): Biometrics {
    FieldApi.biometricService ??= deviceBiometrics;
    return FieldApi.biometricService;
  }

  /** Back to the start of a run; tests only. */
  static resetForTests(): void {
    FieldApi.token = null;
    FieldApi.user = null;
    FieldApi.biometricEnabled = false;
    FieldApi.locked = false;
    FieldApi.awaitingCentral = false;
    FieldApi.prompts = 0;
    FieldApi.installationId = null;
    FieldApi.installationKey = null;
    FieldApi.identityLoad = null;
    FieldApi.externalActivityCount = 0;
    FieldApi.biometricService = null;
    FieldApi.current = new Session();
    FieldApi.currentWorker = new Worker();
  }

  static authorizationHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (FieldApi.token) headers.Authorization = 'Bearer ' + FieldApi.token;
    if (FieldApi.installationId) headers['X-KIVO-Installation'] = FieldApi.installationId;
    if (FieldApi.installationKey) headers['X-KIVO-Installation-Key'] = FieldApi.installationKey;
    headers['X-KIVO-Platform'] = 'android';
    return headers;
  }

  static ensureIdentity(): Promise<void> {
    if (!FieldApi.identityLoad) {
      FieldApi.identityLoad = FieldApi.loadIdentity().catch((error: unknown) => {
        FieldApi.identityLoad = null;
        throw error;
      });
    }
    return FieldApi.identityLoad;
  }

  private static async loadIdentity(): Promise<void> {
    const id = (await secureStore.read(installationIdKey)) ?? random.uuidv4();
    const key = (await secureStore.read(installationKeyKey)) ?? random.uuidv4() + random.uuidv4();
    await secureStore.write(installationIdKey, id);
    await secureStore.write(installationKeyKey, key);
    FieldApi.installationId = id;
    FieldApi.installationKey = key;
  }

  static async call(path: string, options: { data?: Json; owner?: AnswerOwner } = {}): Promise<Json> {
    const answer = await FieldApi.exchange(path, options);
    const body = decodeJson(answer);
    if (answer.status < 400) return body;
    throw new ApiError(answer.status, refusalMessage(body));
  }

  /**
   * A GET whose answer the caller compares as received before decoding it
   * (`parseAnswerText`); a refusal fails as `call`'s does. `since`, an answer
   * the caller holds, makes the request conditional when the server tagged
   * it: a 304 says it is still the current one, and it comes back as it is.
   * Without a tag the request is a plain one, and so is its answer.
   */
  static async callText(path: string, options: { since?: TextAnswer | null } = {}): Promise<TextAnswer> {
    const since = options.since ?? null;
    const tag = since?.etag ?? null;
    const answer = await FieldApi.exchange(path, { headers: tag === null ? {} : { 'If-None-Match': tag } });
    if (answer.status === 304 && since !== null && tag !== null) return since;
    if (answer.status >= 400) throw new ApiError(answer.status, refusalMessage(decodeJson(answer)));
    return { text: answerText(answer), etag: sendableEntityTag(answer.etag) };
  }

  /**
   * A POST under the sign-in kept on this device, for a process in which no
   * session is open: Android starts the app without a screen for its location
   * task after the system ended it. The environment is read first, so the
   * token goes to its own server only. With a session open, a plain `call`.
   */
  static async callStored(path: string, data: Json): Promise<Json> {
    if (FieldApi.token) return FieldApi.call(path, { data });
    await AppEnvironment.restore();
    const stored = await secureStore.read(FieldApi.tokenKey());
    if (!stored || !sendableToken(stored)) throw new ApiError(401, 'Entre novamente com e-mail e senha.');
    const answer = await FieldApi.exchange(path, { data }, stored);
    const body = decodeJson(answer);
    if (answer.status < 400) return body;
    throw new ApiError(answer.status, refusalMessage(body));
  }

  private static async exchange(
    path: string,
    options: { data?: Json; owner?: AnswerOwner; headers?: Record<string, string> },
    storedToken?: string,
  ): Promise<HttpAnswer> {
    const session = FieldApi.current;
    const worker = FieldApi.currentWorker;
    await FieldApi.ensureIdentity();
    // Not sent under the token of a session that began meanwhile.
    FieldApi.answered(session);
    const post = options.data !== undefined;
    const bearer: Record<string, string> = storedToken === undefined ? {} : { Authorization: 'Bearer ' + storedToken };
    const answer = await http.send({
      redirectBase: AppEnvironment.apiBase,
      url: AppEnvironment.apiBase + path,
      method: post ? 'POST' : 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...options.headers, ...FieldApi.authorizationHeaders(), ...bearer },
      body: post ? JSON.stringify(options.data) : undefined,
      totalLimitMs: requestLimitMs,
      answerAs: 'text',
    });
    FieldApi.answeredTo(options.owner ?? 'session', session, worker);
    return answer;
  }

  static async upload(orderId: number, bytes: Uint8Array, fileName: string): Promise<void> {
    const session = FieldApi.current;
    const answer = await http.send({
      redirectBase: AppEnvironment.apiBase,
      url: AppEnvironment.apiBase + idPath('/orders', orderId, '/files'),
      method: 'POST',
      headers: { Accept: 'application/json', ...FieldApi.authorizationHeaders() },
      body: { fields: [], files: [{ field: 'file', fileName, bytes }] },
      answerLimitMs,
    });
    FieldApi.answered(session);
    if (answer.status >= 400) throw new ApiError(answer.status, 'Não foi possível enviar o anexo. Tente novamente.');
  }

  static mediaUri(path: string): string {
    let base = AppEnvironment.apiBase;
    if (parseUri(base).scheme === null) base = platformBaseUri();
    return resolveUri(base, path);
  }

  /**
   * The headers for loading a media URL (`mediaUri`): the session's only on
   * the API server's own origin, none for another host, null for a scheme
   * that is not http or https (not to be loaded at all).
   */
  static mediaHeaders(url: string): Record<string, string> | null {
    return headersForOrigin(url, AppEnvironment.apiBase, FieldApi.authorizationHeaders());
  }

  static async externalActivity<T>(operation: () => Promise<T>): Promise<T> {
    FieldApi.externalActivityCount += 1;
    try {
      return await operation();
    } finally {
      FieldApi.externalActivityCount -= 1;
    }
  }

  static async profilePhoto(): Promise<Uint8Array | null> {
    const session = FieldApi.current;
    const answer = await http.send({
      redirectBase: AppEnvironment.apiBase,
      url: AppEnvironment.apiBase + '/field/profile/photo',
      method: 'GET',
      headers: { Accept: 'image/*', ...FieldApi.authorizationHeaders() },
      totalLimitMs: requestLimitMs,
    });
    FieldApi.answered(session);
    return answer.status === 200 ? answer.body : null;
  }

  /** The worker's own record: an answer that arrives during a lock is still kept. */
  static async updateProfile(name: string, email: string, photo?: Omit<FilePart, 'field'>): Promise<JsonObject> {
    const session = FieldApi.current;
    const worker = FieldApi.currentWorker;
    const answer = await http.send({
      redirectBase: AppEnvironment.apiBase,
      url: AppEnvironment.apiBase + '/field/profile',
      method: 'POST',
      headers: { Accept: 'application/json', ...FieldApi.authorizationHeaders() },
      body: {
        fields: [
          ['name', name],
          ['email', email],
        ],
        files: photo ? [{ field: 'photo', ...photo }] : [],
      },
      answerLimitMs,
    });
    // A late answer would put the previous worker's record in the next one's session.
    FieldApi.answeredTo('worker', session, worker);
    const body = decodeJson(answer);
    if (answer.status < 400) {
      if (!isJsonObject(body)) throw new ShapeError('O perfil devolvido pelo servidor está em formato inesperado.');
      FieldApi.user = body;
      await FieldApi.keepUser(body);
      return body;
    }
    if (!isJsonObject(body)) throw new ShapeError('A resposta de erro do servidor não é um objeto.');
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new ShapeError('A mensagem de erro do servidor não é um texto.');
    }
    throw new ApiError(answer.status, message ?? 'Não foi possível atualizar o perfil.');
  }

  // The session: who is signed in to the current server. Its keys in the
  // secure store, each per server:
  //   apiBase + ":token"            the bearer token
  //   apiBase + ":field_biometric"  "1" when biometric unlock is on, "0" off
  //   apiBase + ":user"             the user record as last received, for a start without network

  private static tokenKey(): string {
    return AppEnvironment.apiBase + ':token';
  }

  private static biometricKey(): string {
    return AppEnvironment.apiBase + ':field_biometric';
  }

  private static userKey(): string {
    return AppEnvironment.apiBase + ':user';
  }

  /**
   * Keeps the worker's record beside the token. It serves only a start
   * without network, so a failed write does not fail what the worker did: the
   * record goes instead, and such a start then asks for the network as before.
   */
  private static async keepUser(user: JsonObject): Promise<void> {
    try {
      await secureStore.write(FieldApi.userKey(), JSON.stringify(user));
    } catch {
      try {
        await secureStore.delete(FieldApi.userKey());
      } catch {
        // The store refuses everything: the record left is this worker's own, older one.
      }
    }
  }

  /** The stored record of the worker, or null when there is none or it is not one a session could hold. */
  private static async storedUser(): Promise<JsonObject | null> {
    try {
      const text = await secureStore.read(FieldApi.userKey());
      const user = text === null ? null : (JSON.parse(text) as Json);
      return isJsonObject(user) && hasUserId(user) && isFieldRole(user.role) ? user : null;
    } catch {
      return null; // unreadable: as if none were kept
    }
  }

  /**
   * After "/me" failed: when the failure is the network's and a record is
   * kept, the session opens from it, waiting for the central. False otherwise.
   */
  private static async openWithoutNetwork(error: unknown): Promise<boolean> {
    if (!isNetworkFailure(error)) return false;
    const user = await FieldApi.storedUser();
    if (!user) return false;
    FieldApi.user = user;
    FieldApi.awaitingCentral = true;
    return true;
  }

  /**
   * The first success of a session opened without network: from here it is
   * live, and the central's record of the worker replaces the stored one, once.
   * A 401 fails as any request's does, and so does a record of another worker,
   * since what the home shows is the stored worker's. Another failure keeps
   * the stored record: the request just answered has shown the token good.
   */
  static async reached(): Promise<void> {
    if (!FieldApi.awaitingCentral) return;
    FieldApi.awaitingCentral = false;
    const before = FieldApi.user;
    let user: JsonObject;
    try {
      user = sessionUser(await FieldApi.call('/me'));
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) throw error;
      if (error instanceof SessionEndedError) throw error;
      return;
    }
    if (textForm(user.id) !== textForm(before?.id)) throw new ApiError(401, 'Entre novamente com e-mail e senha.');
    FieldApi.user = user;
    await FieldApi.keepUser(user);
  }

  /**
   * `otherWorker` runs when another worker signs in over a locked session,
   * before the new token replaces the old one: the old session's way out.
   */
  static async login(email: string, password: string, options: { otherWorker?: () => Promise<void> } = {}): Promise<void> {
    const answer = await FieldApi.call('/login', { data: { email, password } });
    const body = isJsonObject(answer) ? answer : {};
    const token = typeof body.token === 'string' && body.token !== '' ? body.token : null;
    // A token no request could carry would fail every later request: refused before anything is kept.
    if (token !== null && !sendableToken(token)) throw new ShapeError();
    const user = isJsonObject(body.user) ? body.user : null;
    if (user && isFieldRole(user.role)) {
      try {
        sessionUser(user);
      } catch (error) {
        // No user to keep: the server session just opened is closed all the same.
        await FieldApi.closeRefused(token);
        throw error;
      }
      const previous = FieldApi.locked ? FieldApi.user : null;
      const sameWorker = previous !== null && textForm(previous.id) === textForm(user.id);
      if (previous && FieldApi.token && !sameWorker) await options.otherWorker?.();
      FieldApi.token = token;
      FieldApi.user = user;
      FieldApi.locked = false;
      FieldApi.awaitingCentral = false;
      // The same worker signing in over their own lock keeps what they own.
      if (!sameWorker) FieldApi.currentWorker = new Worker();
      FieldApi.begin();
      // A new sign-in sees none of the pictures an earlier one fetched.
      mediaCache.clear();
      // The record of whoever was signed in goes before the token changes, so that no failure below pairs it with this token.
      await secureStore.delete(FieldApi.userKey());
      await secureStore.write(FieldApi.tokenKey(), token);
      await FieldApi.keepUser(user);
      return;
    }
    // Not a field worker: close the server session just opened, then refuse.
    await FieldApi.closeRefused(token);
    throw new ApiError(403, 'Este app é destinado a técnicos e motoboys.');
  }

  /** A sign-in refused after the server opened its session: POST /logout under its token, then nothing kept. */
  private static async closeRefused(token: string | null): Promise<void> {
    FieldApi.token = token;
    try {
      await FieldApi.call('/logout', { data: {} });
    } catch (error) {
      await FieldApi.clear();
      throw error;
    }
    await FieldApi.clear();
  }

  static async restore(): Promise<void> {
    const on = (await secureStore.read(FieldApi.biometricKey())) === '1';
    FieldApi.biometricEnabled = on;
    FieldApi.locked = on;
    FieldApi.awaitingCentral = false;
    FieldApi.begin();
    if (on) return;
    FieldApi.token = await secureStore.read(FieldApi.tokenKey());
    if (!FieldApi.token) return;
    // A token kept before such tokens were refused could never be sent: the worker signs in again.
    if (!sendableToken(FieldApi.token)) {
      await FieldApi.clear();
      return;
    }
    try {
      FieldApi.user = sessionUser(await FieldApi.call('/me'));
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        await FieldApi.clear();
        return;
      }
      if (await FieldApi.openWithoutNetwork(error)) return;
      throw error;
    }
    await FieldApi.keepUser(FieldApi.user);
  }

  static unlock(): Promise<boolean> {
    return FieldApi.prompting(async () => {
      const passed = await FieldApi.biometrics.authenticate({ reason: 'Desbloqueie o KIVO Doziz', allowDeviceCredential: false });
      if (!passed) return false;
      FieldApi.token = await secureStore.read(FieldApi.tokenKey());
      if (!FieldApi.token) throw new ApiError(401, 'Entre novamente com e-mail e senha.');
      try {
        FieldApi.user = sessionUser(await FieldApi.call('/me'));
        FieldApi.awaitingCentral = false;
        await FieldApi.keepUser(FieldApi.user);
      } catch (error) {
        if (!(await FieldApi.openWithoutNetwork(error))) throw error;
      }
      FieldApi.locked = false;
      FieldApi.begin();
      return true;
    });
  }

  static setBiometric(on: boolean): Promise<void> {
    return FieldApi.prompting(async () => {
      const support = await FieldApi.biometrics.support();
      if (!support.hardware || !support.enrolled) {
        throw new ApiError(422, 'Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.');
      }
      const passed = await FieldApi.biometrics.authenticate({
        reason: 'Confirme a biometria do KIVO Doziz',
        allowDeviceCredential: false,
      });
      if (!passed) return;
      await secureStore.write(FieldApi.biometricKey(), on ? '1' : '0');
      FieldApi.biometricEnabled = on;
    });
  }

  /**
   * Ends the session on this device. The stored keys go first: when the store
   * fails, the session stays whole in memory and on the device, so the worker
   * stays signed in and may try again, instead of a sign-out that the next
   * start would undo.
   */
  static async clear(options: { forgetBiometric?: boolean; session?: Session } = {}): Promise<void> {
    const forgetBiometric = options.forgetBiometric ?? true;
    // Clears only the session that asked: one begun meanwhile is another's.
    if (options.session && options.session !== FieldApi.current) return;
    await secureStore.delete(FieldApi.tokenKey());
    await secureStore.delete(FieldApi.userKey());
    if (forgetBiometric) await secureStore.delete(FieldApi.biometricKey());
    if (options.session && options.session !== FieldApi.current) return;
    FieldApi.token = null;
    FieldApi.user = null;
    FieldApi.locked = false;
    FieldApi.awaitingCentral = false;
    if (forgetBiometric) FieldApi.biometricEnabled = false;
    FieldApi.currentWorker = new Worker();
    FieldApi.begin();
    mediaCache.clear();
  }
}

/** A failure that is the network's: no connection, or no answer in time. Refusals and bad answers are not. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** Only technicians and couriers use the app. */
export function isFieldRole(role: unknown): boolean {
  return role === 'technician' || role === 'courier';
}

/**
 * The signed-in user, refused without an id: every stored key of the worker
 * holds it, and a missing one would give workers a shared cache and drafts.
 */
function sessionUser(answer: Json): JsonObject {
  if (!isJsonObject(answer) || !hasUserId(answer)) throw new ShapeError('Os dados do usuário vieram em formato inesperado.');
  return answer;
}

/** An id that names one user: a finite number or a text that is not blank. */
export function hasUserId(user: JsonObject): boolean {
  const id = user.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/** An answer of `FieldApi.callText`: its text, and its ETag when the server gave one fit to send back. */
export interface TextAnswer {
  text: string;
  etag: string | null;
}

/**
 * The server's ETag when it is one to send back in If-None-Match as it is: an
 * entity tag (a quoted value, weak or strong) of printable ASCII within a
 * sane length; anything else is not used, and the next request is a plain one.
 */
export function sendableEntityTag(value: string | undefined): string | null {
  if (value === undefined || value.length > 256) return null;
  return /^(?:W\/)?"[\x21\x23-\x7e]*"$/.test(value) ? value : null;
}

/** A token every platform sends as a header as it is: printable ASCII, no line breaks, no outer spaces. */
export function sendableToken(token: string): boolean {
  return /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(token);
}

function platformBaseUri(): string {
  const location = (globalThis as { location?: { href?: string } }).location;
  return location?.href ?? 'file:///';
}
