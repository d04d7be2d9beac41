// The device facilities the app relies on. Each one has its folder with a
// native module (`name/index.ts`), a browser module (`name/index.web.ts`) and
// an in-memory fake (`name/fake.ts`) that the tests load in their place.

export interface SecureStore {
  /** The stored text, or null when the key was never written or was deleted. */
  read(key: string): Promise<string | null>;
  /** Stores the text; a null value removes the key. */
  write(key: string, value: string | null): Promise<void>;
  /** Removes the key; a missing key is no error. */
  delete(key: string): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  getFlag(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setFlag(key: string, value: boolean): Promise<void>;
  /**
   * A large text kept as it is, without the quoting `setString` gives every
   * text (a pass over it that escapes each quote); `getString` does not read
   * it back. `getText` returns what the store holds under the key as it is:
   * such a text, or the stored form of a `setString` or `setFlag` value.
   */
  setText(key: string, value: string): Promise<void>;
  getText(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

export interface BiometricSupport {
  /** The device can check biometrics at all. */
  hardware: boolean;
  /** At least one biometric of the class the biometric-only prompt asks for is enrolled. */
  enrolled: boolean;
}

export interface BiometricPrompt {
  reason: string;
  /** Device PIN, pattern or password as fallback. */
  allowDeviceCredential: boolean;
}

export interface Biometrics {
  support(): Promise<BiometricSupport>;
  /**
   * True when the person passed; false when they failed or cancelled. A prompt
   * that allows the device credential fails with `AuthenticationUnavailableError`
   * when the device has no screen lock at all, so the caller can tell it from a cancel.
   */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

export type LifecycleState = 'paused' | 'resumed' | 'inactive' | 'other';

export interface Lifecycle {
  /** Calls the listener on every change of the app's lifecycle; returns the release. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface BuildSettings {
  /** Default company API URL (HTTPS, ending in /api); also hosts the company directory. */
  companyApiUrl: string;
  /** Start value of the local server URL. */
  localUrl: string;
  /** Start value of the company code. */
  companyCode: string;
  /**
   * Map tile URL template ({z}/{x}/{y}); a template without scheme and host is
   * taken from the API server (development and tests).
   */
  tileUrl: string;
  /** The build carries the remote messaging configuration (Android: google-services file). */
  remoteMessaging: boolean;
}

export interface AppInfo {
  versionName(): string;
  settings(): BuildSettings;
}

export interface Random {
  /** RFC 4122 version 4 UUID in its 36-character form. */
  uuidv4(): string;
}

export interface FilePart {
  field: string;
  fileName: string;
  bytes: Uint8Array;
  contentType?: string;
}

export interface MultipartBody {
  fields: [string, string][];
  files: FilePart[];
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Text (sent as UTF-8) or a multipart form. */
  body?: string | MultipartBody;
  /** Limit for the whole exchange, from sending to the complete answer. */
  totalLimitMs?: number;
  /** Limit for receiving the answer, counted from when the body has been sent. */
  answerLimitMs?: number;
  /** "text": the platform decodes the answer (UTF-8) and hands back `text`, natively where it can. */
  answerAs?: 'bytes' | 'text';
  /**
   * A request to an API under this base address: a redirect is followed only
   * to an address under it too. Without it, only within the request's origin.
   */
  redirectBase?: string;
  /**
   * A GET of media: a redirect to another origin (the server's file storage)
   * is followed, with no headers at all from there on. Otherwise it is refused.
   */
  elsewhereWithoutHeaders?: boolean;
  /** Ends the exchange when nobody waits for it any more; it then fails with `CancelledError`. */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  /** The answer's bytes; empty when the platform handed back `text` instead. */
  body: Uint8Array;
  /** The decoded answer of a request made with `answerAs` "text", when the platform decoded it. */
  text?: string;
  /** The answer's ETag header as received, when it had one (not yet checked: a peer's value). */
  etag?: string;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export interface Pin {
  /** Host of the pairing's URL; the peer must be reached under exactly this name. */
  host: string;
  port: number;
  /** SHA-256 of the certificate's DER encoding, 64 hex digits, upper case. */
  fingerprint: string;
}

export interface PinnedRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: Uint8Array;
  pin: Pin;
  /** Limit for the status and headers. */
  headersLimitMs: number;
  /** Further limit for the whole body. */
  bodyLimitMs: number;
}

export interface PinnedHttps {
  request(request: PinnedRequest): Promise<HttpAnswer>;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  /** Text inside the marker. */
  label: string;
}

/** Everything a map view is told: the tiles, the first camera, the line and the markers. */
export interface MapViewSettings {
  /** Raster tile URL template with {z}, {x} and {y}. */
  tileUrl: string;
  /** Sent as User-Agent with tile requests where the platform allows it. */
  userAgent: string;
  /** The first camera; the worker pans and zooms from there. */
  center: MapPoint;
  zoom: number;
  bearing: number;
  /** Drawn over the tiles; none when null. */
  line: { points: MapPoint[]; width: number; color: string } | null;
  /** Drawn on top: filled circles with a bold label. */
  markers: MapMarker[];
  marker: { size: number; color: string; labelColor: string };
}

export interface MapViewProps {
  settings: MapViewSettings;
  /** The accessible name of the map. */
  label: string;
}

/** What a signature pad offers the screen that holds it (through its ref). */
export interface SignaturePadHandle {
  /** The strokes drawn so far, in the pad's units. */
  strokes(): import('../signature/strokes').SignatureStroke[];
  isEmpty(): boolean;
  clear(): void;
  /** Puts these strokes on the pad, as a pad drawn again shows what was signed; no change is reported. */
  setStrokes(strokes: readonly import('../signature/strokes').SignatureStroke[]): void;
  /** Writes the name across the empty pad as strokes (the drawing before is replaced) and reports the change; false when the name has nothing to write. */
  signWithName(name: string): boolean;
  /** The drawing as a PNG on white: "data:image/png;base64," and its Base64. */
  toPngDataUrl(): string;
}

export interface SignaturePadProps {
  ref?: import('react').Ref<SignaturePadHandle>;
  /** The pad's accessible name. */
  label: string;
  /** What to do, shown on the empty pad and read after the name. */
  instruction: string;
  /** Read after the name once the pad holds a signature. */
  signed: string;
  /**
   * The other way to sign, for whoever cannot draw: offered on the pad as its
   * accessibility action (TalkBack's double tap) and, in the browser, on Enter
   * and Space; the screen asks for the name and calls `signWithName`.
   */
  nameAction?: { label: string; onPress: () => void };
  height: number;
  disabled?: boolean;
  /** Called when a stroke ends and when the pad is cleared, with the number of strokes. */
  onStrokesChange?: (count: number) => void;
}

/** A position as the device's location service delivers it. */
export interface Position {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
}

/** "denied": not granted, and the system still allows asking; "blocked": asking is over. */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

export interface PositionUpdates {
  /**
   * One delivered position. What it returns is the work the delivery started
   * (its post); on Android the location task's run lasts until it settles.
   */
  onPosition(position: Position): Promise<void> | void;
  onError(error: Error): void;
}

export interface PositionWatch {
  /** Ends the updates (and the foreground service with its notification). */
  stop(): Promise<void>;
}

export interface Location {
  /** Device location is switched on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user once; the answer is the new permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position, high accuracy, no distance filter, no time limit. */
  currentPosition(): Promise<Position>;
  /**
   * Opens the route's position updates: high accuracy, about every 10 s,
   * with no distance filter (the newest position again while the device
   * stands still); on Android inside the foreground service with its
   * notification. Fails (never ends quietly) when the app is not on screen.
   */
  watch(updates: PositionUpdates): Promise<PositionWatch>;
  /**
   * What a delivery with no watch open does: on Android, updates left running
   * by a process the system ended (`last`: the newest position delivered).
   * The run lasts until the handler settles. Never called in the browser.
   */
  onLeftoverRun(handler: (last: Position | null) => Promise<void>): void;
}

/** A picture fetched with request headers (the session's bearer token). */
export interface NetworkImageProps {
  uri: string;
  headers: Record<string, string>;
  /** Square side in logical pixels; the picture fits inside without cropping. */
  size: number;
  /** "cover" fills the square and crops what is over; "contain" (the default) fits it whole. */
  fit?: 'contain' | 'cover';
  /** Starts no download yet (a list still scrolling); a picture already fetched is shown all the same. */
  deferred?: boolean;
  /** Called once the picture is decoded and shown. */
  onLoad(): void;
  /** Called when the fetch or the decoding fails; nothing is shown then. */
  onError(): void;
}

/** An Android notification channel; other platforms ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface DeviceNotification {
  /** The notification's number, 0 to 2147483647; a second one with the same number replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the person taps it; null for none. */
  payload: string | null;
  channelId: string;
}

export interface LocalNotifications {
  /**
   * Sets the service up: the default small icon (an Android resource) and the
   * tap handler, which receives the tapped notification's payload.
   */
  initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel on Android; elsewhere nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Posts at once, with high importance and priority. */
  show(notification: DeviceNotification): Promise<void>;
  /** The app's own notification whose tap launched the app, or null. */
  launchedBy(): Promise<{ payload: string | null } | null>;
}

/** A remote message; every data value arrives as a text. */
export interface PushMessage {
  /** The service's own id of the message, when it gives one. */
  messageId: string | null;
  data: Record<string, string>;
  /** The notification part, when the message has one. */
  notification: { title: string | null; body: string | null } | null;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessaging {
  /** Remote messaging exists on this platform (Android and iOS). */
  readonly supported: boolean;
  /** Sets the service up; fails when this installation has no messaging configuration. */
  initialize(): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** How the app's own notifications are presented while it is in the foreground. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Each new messaging token; returns the release. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** A remote message whose notification the person tapped; returns the release. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** A remote message received while the app is in the foreground; returns the release. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The remote message whose notification launched the app, or null. */
  initialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<PushPermission>;
  /** The device's messaging token (on Android the FCM token), or null. */
  getToken(): Promise<string | null>;
  /** Deletes the device's messaging token. */
  deleteToken(): Promise<void>;
}

/** A file the camera or the gallery gave: its name, bytes and type. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string | null;
}

export interface PhotoLimits {
  /** Widest the picture may be, in pixels; a wider one is scaled down. */
  maxWidth: number;
  /** Compression quality, 0 to 1. */
  quality: number;
}

/** The camera and the gallery. Each answers null when the person cancels. */
export interface MediaPicker {
  /** A photo from the camera (rear camera preferred). */
  takePhoto(limits: PhotoLimits): Promise<PickedFile | null>;
  /** A clip from the camera (rear camera preferred), at most `maxSeconds` long. */
  recordVideo(limits: { maxSeconds: number }): Promise<PickedFile | null>;
  /** A picture from the gallery. */
  pickImage(limits: PhotoLimits): Promise<PickedFile | null>;
}

/** Opens links in other applications: maps, the phone's dialler, downloads. */
export interface UrlOpener {
  /** True when the platform opened it; false when it could not. */
  open(url: string): Promise<boolean>;
}

/** A network video with request headers, as a screen drives it. */
export interface NetworkVideo {
  ready: boolean;
  /** Width over height; 16/9 until the video says otherwise. */
  aspectRatio: number;
  playing: boolean;
  play(): void;
  pause(): void;
}
