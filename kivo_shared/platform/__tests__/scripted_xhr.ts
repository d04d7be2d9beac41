// A stand-in XMLHttpRequest that the test drives by hand. As React Native's
// (Libraries/Network/XMLHttpRequest.js), it refuses a synchronous open, and
// only an "arraybuffer" answer comes back as bytes: any other is text.
export class ScriptedXhr {
  static last: ScriptedXhr;
  static all: ScriptedXhr[] = [];
  readonly headers: Record<string, string> = {};
  readonly upload: { onload?: () => void; onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  method = '';
  url = '';
  sent: unknown;
  aborted = false;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | string | null = null;
  responseType = '';
  responseHeaders: Record<string, string> = {};
  responseURL = '';
  onreadystatechange?: () => void;
  onprogress?: (e: { loaded: number }) => void;
  onload?: (e?: { loaded: number }) => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;

  constructor() {
    ScriptedXhr.last = this;
    ScriptedXhr.all.push(this);
  }
  open(method: string, url: string, async?: boolean) {
    if (async !== undefined && !async) throw new Error('Synchronous http requests are not supported');
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // As the browser does, quoting the value in its message.
    if (/[\r\n]/.test(value)) throw new Error(`Failed to execute 'setRequestHeader' on 'XMLHttpRequest': '${value}' is not a valid HTTP header value.`);
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
  }
  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  headersArrive(headers: Record<string, string>) {
    this.readyState = 2;
    this.responseHeaders = headers;
    this.onreadystatechange?.();
  }
  answer(status: number, bytes: number[], headers?: Record<string, string>) {
    if (headers) this.responseHeaders = headers;
    this.readyState = 4;
    this.status = status;
    this.response = this.responseType === 'arraybuffer' ? Uint8Array.from(bytes).buffer : String.fromCharCode(...bytes);
    this.onreadystatechange?.();
    this.onload?.();
  }
}
