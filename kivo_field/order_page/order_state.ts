import { isJsonObject, type Json } from '../../kivo_shared/json';
import { ShapeError } from '../../kivo_shared/platform/errors';
import { mediaPicker } from '../../kivo_shared/platform/media_picker';
import { preferences } from '../../kivo_shared/platform/preferences';
import type { SignaturePadHandle } from '../../kivo_shared/platform/types';
import type { SignatureStroke } from '../../kivo_shared/signature/strokes';
import { urlOpener } from '../../kivo_shared/platform/url_opener';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi, SessionEndedError } from '../api';
import { idPath, type OrderRecord, type ReportTextKey } from '../orders';
import { fieldTracker } from '../tracking';
import {
  answerSignature,
  buildReport,
  dialUrl,
  directionsUrl,
  draftKey,
  emptyFields,
  fieldsOf,
  isSameOrder,
  mergeAnswer,
  photoLimits,
  reportSource,
  signatureOf,
  videoByteLimit,
  videoSeconds,
  type ReportFields,
} from './rules';
import { runningStatusUpdate, startStatusUpdate, type StatusUpdate } from './status_update';
import { TimerDebounce } from './timer_debounce';

export const offlineNotice = 'Sem conexão. Os dados exibidos são da última sincronização.';
export const trackingNotice = 'Abra a aba Rotas e inicie a rota com a localização ativada.';
export const incompleteNotice = 'Preencha o relato, o nome do recebedor e peça a assinatura na tela para concluir.';
export const draftSavedPrefix = 'Seu rascunho foi salvo no dispositivo.\n';
export const syncedMessage = 'Atendimento sincronizado com a central.';
export const noRouteNotice = 'Este atendimento ainda não foi incluído em uma rota.';
export const navigationFailed = 'Não foi possível abrir a navegação.';
export const videoTooLarge = 'O vídeo ultrapassou o limite de 15 MB. Grave novamente com até 10 segundos.';
export const noIntegerId = 'Este atendimento não tem um número válido para receber anexos.';

/** What the worker reads of a failure: an error's message, else its text. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** Everything the order screen draws; a new object on every change. */
export interface OrderView {
  order: OrderRecord;
  fields: ReportFields;
  /** The form holds the draft or the report: typing may start. */
  filled: boolean;
  storedSignature: string | null;
  /** Strokes on the pad. */
  padStrokes: number;
  busy: boolean;
  drafted: boolean;
  notice: string | null;
  section: number;
  /** The message bar's text, while it shows. */
  message: string | null;
}

/**
 * The state of one open order screen and its operations. The screen draws
 * `view` and calls these; after every wait an operation checks `closed`
 * before it changes anything.
 */
export class OrderPageState {
  view: OrderView;
  readonly debounce = new TimerDebounce();
  closed = false;
  private signaturePad: SignaturePadHandle | null = null;
  // The pad's drawing as a data URL, taken at the end of each stroke, so that
  // a save made as the screen closes still has it.
  private padSignature: string | null = null;
  // The strokes themselves: the pad leaves the screen with its section, and
  // is drawn again with them, so the pad shows what a save would send.
  private padDrawing: SignatureStroke[] = [];
  private capturing = false;
  // The order the screen was opened for: every request and the draft key use it,
  // so that no answer can move the worker's report to another order.
  private readonly orderId: Json | undefined;
  private readonly listeners = new Set<() => void>();
  // Fixed when the screen opens: a 401 clears the session before the screen
  // closes, and the save written as it closes must land where the worker's
  // next visit reads.
  private readonly draftKey: string;

  constructor(order: OrderRecord) {
    this.orderId = order.id;
    this.draftKey = draftKey(AppEnvironment.apiBase, FieldApi.user?.id, order.id);
    // An update sent from an earlier screen of this order may still run: shown as running, and followed.
    const running = runningStatusUpdate(this.draftKey);
    this.view = {
      order,
      fields: emptyFields(),
      filled: false,
      storedSignature: null,
      padStrokes: 0,
      busy: running !== null,
      drafted: false,
      notice: null,
      section: 0,
      message: null,
    };
    if (running) void this.follow(running);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): OrderView => this.view;

  private set(changes: Partial<OrderView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  attachPad = (pad: SignaturePadHandle | null): void => {
    this.signaturePad = pad;
    if (pad && this.padDrawing.length > 0) pad.setStrokes(this.padDrawing);
  };

  padChanged = (strokes: number): void => {
    const pad = strokes > 0 ? this.signaturePad : null;
    this.padSignature = pad ? pad.toPngDataUrl() : null;
    this.padDrawing = pad ? pad.strokes() : [];
    this.set({ padStrokes: strokes });
  };

  /** Writes the receiver's typed name into the pad, which reports it as a drawing. */
  signWithName = (name: string): boolean => this.signaturePad?.signWithName(name) ?? false;

  select = (section: number): void => this.set({ section });

  messageShown = (): void => this.set({ message: null });

  private key(): string {
    return this.draftKey;
  }

  /** The answer as this order's record; one for another order, or without an id, is malformed. */
  private sameOrder(answer: Json): OrderRecord {
    if (!isSameOrder(answer, this.orderId)) throw new ShapeError(offlineNotice);
    return answer;
  }

  private hasSignature(): boolean {
    return this.padSignature !== null || this.view.storedSignature !== null;
  }

  /** The form from the draft or the order's report; then the order from the server. */
  async restore(): Promise<void> {
    let draft: string | null = null;
    try {
      draft = await preferences.getString(this.key());
    } catch (error) {
      this.set({ notice: errorText(error) });
    }
    if (this.closed) return;
    const source = reportSource(draft, this.view.order);
    this.set({ fields: fieldsOf(source), storedSignature: signatureOf(source), drafted: draft !== null || this.view.drafted, filled: true });
    try {
      const answer = await FieldApi.call(idPath('/orders', this.orderId));
      if (isJsonObject(answer)) this.set({ order: this.sameOrder(answer) });
    } catch (error) {
      // An ended session's answer tells nobody.
      if (!(error instanceof SessionEndedError)) this.set({ notice: offlineNotice });
    }
  }

  report() {
    return buildReport(this.view.fields, this.padSignature ?? this.view.storedSignature);
  }

  /** Stores the report as the draft; returns the text stored. */
  async saveDraft(): Promise<string> {
    const text = JSON.stringify(this.report());
    await preferences.setString(this.key(), text);
    this.set({ drafted: true });
    return text;
  }

  private scheduledSave = (): void => {
    this.saveDraft().catch((error: unknown) => this.set({ notice: errorText(error) }));
  };

  change = (field: ReportTextKey, text: string): void => {
    this.set({ fields: { ...this.view.fields, [field]: text } });
    this.debounce.run(this.scheduledSave);
  };

  /** The screen closes or the app leaves the screen: the waiting save is written now. */
  flush = (): void => {
    this.debounce.flush();
  };

  close = (): void => {
    this.flush();
    this.closed = true;
    this.listeners.clear();
  };

  saveNow = async (): Promise<void> => {
    this.debounce.cancel();
    try {
      await this.saveDraft();
    } catch (error) {
      this.set({ notice: errorText(error) });
    }
  };

  clearSignature = (): void => {
    this.signaturePad?.clear();
    this.padSignature = null;
    this.padDrawing = [];
    this.set({ storedSignature: null, padStrokes: 0 });
    void this.saveNow();
  };

  private setBusy(busy: boolean): void {
    // The flag holds even when the screen has gone, so nothing starts twice.
    this.view = { ...this.view, busy };
    this.set({});
  }

  update = async (status: string): Promise<void> => {
    if (this.view.busy) return;
    if (status === 'en_route' && !fieldTracker.active) {
      this.set({ notice: trackingNotice });
      return;
    }
    const fields = this.view.fields;
    if (status === 'completed' && (fields.notes.trim() === '' || fields.receiver.trim() === '' || !this.hasSignature())) {
      this.set({ section: 1, notice: incompleteNotice });
      return;
    }
    this.setBusy(true);
    this.set({ notice: null });
    this.debounce.cancel();
    let stored: string;
    try {
      stored = await this.saveDraft();
    } catch (error) {
      // Not stored: the worker is told so, and nothing goes out that the phone does not also hold.
      this.set({ notice: errorText(error) });
      this.setBusy(false);
      return;
    }
    const report = this.report();
    await this.follow(startStatusUpdate(this.key(), this.orderId, { status, report }, stored));
  };

  /**
   * Waits for the order's status update, started here or by an earlier screen
   * of the order, and draws what it came to while this screen is open.
   */
  private async follow(update: StatusUpdate): Promise<void> {
    const release = update.follow(() => this.debounce.waiting);
    try {
      const outcome = await update.done;
      if (!outcome.accepted) {
        // An ended session's answer tells nobody; the draft stays for the worker's next visit.
        if (!(outcome.failure instanceof SessionEndedError)) this.set({ notice: draftSavedPrefix + errorText(outcome.failure) });
        return;
      }
      const { answer, draftRemoved } = outcome;
      this.set({
        order: mergeAnswer(this.view.order, answer),
        storedSignature: answerSignature(answer, this.view.storedSignature),
        drafted: draftRemoved ? false : this.view.drafted,
        message: syncedMessage,
      });
    } finally {
      release();
      this.setBusy(false);
    }
  }

  photo = (): Promise<void> => this.capture('photo');

  video = (): Promise<void> => this.capture('video');

  private async capture(kind: 'photo' | 'video'): Promise<void> {
    if (this.view.busy || this.capturing) return;
    this.capturing = true;
    let started = false;
    try {
      const file = await FieldApi.externalActivity(() =>
        kind === 'photo' ? mediaPicker.takePhoto(photoLimits) : mediaPicker.recordVideo({ maxSeconds: videoSeconds }),
      );
      if (!file) return;
      if (kind === 'video' && file.bytes.length > videoByteLimit) {
        this.set({ notice: videoTooLarge });
        return;
      }
      started = true;
      this.setBusy(true);
      const id = this.orderId;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(noIntegerId);
      await FieldApi.upload(id, file.bytes, file.name);
      const fresh = await FieldApi.call(idPath('/orders', id));
      if (isJsonObject(fresh)) this.set({ order: this.sameOrder(fresh) });
      if (kind === 'photo') this.set({ message: 'Foto enviada.' });
      else if (isJsonObject(fresh)) this.set({ message: 'Vídeo enviado.' });
    } catch (error) {
      if (!(error instanceof SessionEndedError)) this.set({ notice: errorText(error) });
    } finally {
      this.capturing = false;
      if (started) this.setBusy(false);
    }
  }

  navigate = async (): Promise<void> => {
    const opened = await urlOpener.open(directionsUrl(this.view.order.address));
    if (!opened) this.set({ notice: navigationFailed });
  };

  callContact = (): void => {
    // Whether the dialler opened is not the screen's business.
    void urlOpener.open(dialUrl(this.view.order.phone));
  };

  /** Opens the route's map through `openMap`, or says the order is in no route. */
  viewRouteOnMap = (openMap: (route: { id: Json; name: string }) => void): void => {
    const dispatch = this.view.order.dispatch_id;
    if (dispatch === undefined || dispatch === null) {
      this.set({ notice: noRouteNotice });
      return;
    }
    openMap({ id: dispatch, name: 'Rota deste atendimento' });
  };
}
