// A status update belongs to the order and to the worker who sent it, not to
// the screen that started it: the screen may close, or the app lock, while the
// central answers. The update is kept here under the order's draft key, so a
// screen opened again on the order shows it running, offers no second one,
// and takes its outcome; and an answer that arrives during a lock still
// removes the draft the central accepted.
import type { Json } from '../../kivo_shared/json';
import { ShapeError } from '../../kivo_shared/platform/errors';
import { preferences } from '../../kivo_shared/platform/preferences';
import { FieldApi } from '../api';
import { idPath } from '../orders';
import { namesOtherOrder } from './rules';

/** What a status update came to: the central's answer and whether the draft went, or the failure. */
export type StatusOutcome = { accepted: true; answer: Json; draftRemoved: boolean } | { accepted: false; failure: unknown };

export class StatusUpdate {
  /** Open screens of the order; each answers whether it still holds a save not yet written. */
  private readonly editors = new Set<() => boolean>();
  readonly done: Promise<StatusOutcome>;

  constructor(
    private readonly key: string,
    orderId: Json | undefined,
    body: Json,
    private readonly sent: string,
  ) {
    this.done = this.run(orderId, body);
  }

  /** A screen follows the update; returns the release. */
  follow(editing: () => boolean): () => void {
    this.editors.add(editing);
    return () => this.editors.delete(editing);
  }

  private async run(orderId: Json | undefined, body: Json): Promise<StatusOutcome> {
    let answer: Json;
    try {
      // The worker's: accepted during a lock, its effect on the draft still holds.
      answer = await FieldApi.call(idPath('/orders', orderId, '/status'), { data: body, owner: 'worker' });
    } catch (failure) {
      return { accepted: false, failure };
    }
    // An answer naming another order is refused as the reload refuses it: the draft stays.
    if (namesOtherOrder(answer, orderId)) return { accepted: false, failure: new ShapeError() };
    // Accepted: the draft goes, unless it already holds something newer than what was sent.
    let draftRemoved = false;
    try {
      if ((await preferences.getString(this.key)) === this.sent && ![...this.editors].some((editing) => editing())) {
        await preferences.remove(this.key);
        draftRemoved = true;
      }
    } catch {
      // The draft stays, and its note with it; the report itself reached the central.
    }
    return { accepted: true, answer, draftRemoved };
  }
}

// Draft key → the update running for that order.
const running = new Map<string, StatusUpdate>();

/** The update running for the order of this draft key, or null. */
export function runningStatusUpdate(key: string): StatusUpdate | null {
  return running.get(key) ?? null;
}

/** Sends a status update for the order of this draft key; `sent` is the draft text the request carries. */
export function startStatusUpdate(key: string, orderId: Json | undefined, body: Json, sent: string): StatusUpdate {
  const update = new StatusUpdate(key, orderId, body, sent);
  running.set(key, update);
  void update.done.then(() => {
    if (running.get(key) === update) running.delete(key);
  });
  return update;
}

/** Tests only. */
export function resetStatusUpdatesForTests(): void {
  running.clear();
}
