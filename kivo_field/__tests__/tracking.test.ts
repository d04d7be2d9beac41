/*
 * Runs the route tracker against a fake HTTP layer and a fake location source, on Jest's fake
 * clock. A test delivers positions through `fakeLocation`, the tracker decides whether to post,
 * and `posts()` reads back the bodies that reached `fakeHttp`. Replies come from `reply`, and with
 * `holding` on they wait for `release()`, which is how overlaps between a post, a stop and a lock
 * are staged. Time moves only when a test advances it, so the 45 s heartbeat and the 25 s request
 * limit can be checked to the millisecond. The shared `fieldTracker` is reset around each test
 * because its state outlives one.
 */
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLocation } from '../../kivo_shared/platform/location/fake';
import { LocationDeniedError, LocationOffError, PositionError } from '../../kivo_shared/platform/errors';
import type { HttpAnswer, HttpRequest, Position } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import {
  closingFailedMessage,
  fieldTracker,
  locationOffMessage,
  locationReplyAccepted,
  paceDelivery,
  permissionMessage,
  positionMessage,
  postFailedMessage,
  RouteTracker,
  trackingErrorText,
} from '../tracking';

/**
 * Most tests move along the latitude alone, so longitude and accuracy have defaults that the
 * expected bodies repeat: -46.6 and 5.
 */
const at = (latitude: number, longitude = -46.6, accuracy = 5): Position => ({ latitude, longitude, accuracy });
const answer = (status: number, body: unknown): HttpAnswer => ({ status, body: utf8Encode(JSON.stringify(body)) });

// Every post answered by `reply`; a held post waits until `release()`.
let reply: () => HttpAnswer;
/**
 * One resolver per post that is still waiting, in the order the posts were sent.
 */
let held: (() => void)[] = [];
let holding = false;
/**
 * `splice(0)` empties the list as it hands the resolvers over, so a second release cannot answer
 * the same post again.
 */
const release = () => held.splice(0).forEach((go) => go());
const posts = () => fakeHttp.sent.map((r: HttpRequest) => JSON.parse(r.body as string));
/**
 * Advancing by zero settles pending promises and timers already due without moving the clock,
 * which keeps the 45 s sums exact.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  fieldTracker.resetForTests();
  reply = () => answer(200, { tracking: true, dispatch_id: 11 });
  held = [];
  holding = false;
  fakeHttp.handler = (request) => {
    expect(request.url).toMatch(/\/location$/);
    // The reply is fixed when the request arrives: changing `reply` while a post is held does not
    // alter that post's answer. `holding` is read at the same moment, so switching it off frees
    // later posts but leaves the earlier ones waiting for `release()`.
    const value = reply();
    if (!holding) return Promise.resolve(value);
    return new Promise((resolve) => held.push(() => resolve(value)));
  };
});

afterEach(async () => {
  fieldTracker.resetForTests();
  jest.useRealTimers();
});

describe('prepare', () => {
  // After the arranging step come the expected failure text, null when a position is expected, and
  // how many times the permission may be asked for.
  test.each<[string, () => void, string | Error | null, number]>([
    ['location off fails without asking for permission', () => {
      fakeLocation.enabled = false;
      // Permission is denied too, so the expected count of 0 shows that the location switch is
      // checked before any permission prompt.
      fakeLocation.granted = 'denied';
    }, locationOffMessage, 0],
    ['granted: the position', () => {}, null, 0],
    ['denied, then allowed when asked', () => {
      fakeLocation.granted = 'denied';
    }, null, 1],
    ['denied, and refused again when asked', () => {
      fakeLocation.granted = 'denied';
      fakeLocation.answer = 'denied';
    }, permissionMessage, 1],
    ['denied, and blocked when asked', () => {
      fakeLocation.granted = 'denied';
      fakeLocation.answer = 'blocked';
    }, permissionMessage, 1],
    ['blocked fails without asking', () => {
      fakeLocation.granted = 'blocked';
    }, permissionMessage, 0],
    ['a browser without a position source', () => {
      // An error placed in `position` makes the one-shot reading fail with it, although location
      // is on and permission granted.
      fakeLocation.position = new LocationOffError();
    }, locationOffMessage, 0],
    ['a browser that refuses the position', () => {
      fakeLocation.position = new LocationDeniedError();
    }, permissionMessage, 0],
  ])('%s', async (_, arrange, failure, asked) => {
    arrange();
    // The rejection is turned into a value, so the same variable serves the cases that succeed and
    // those that fail.
    const outcome = fieldTracker.prepare().catch((e: unknown) => e);
    if (failure === null) {
      expect(await outcome).toEqual(fakeLocation.position);
    } else {
      // The error's own text carries the prefix "Exception: ", while `trackingErrorText` gives the
      // worker the message without it.
      expect(String(await outcome)).toBe('Exception: ' + failure);
      expect(trackingErrorText(await outcome)).toBe(failure);
    }
    expect(fakeLocation.requests).toBe(asked);
    // Preparing neither starts tracking nor records an error on the tracker: a failure belongs to
    // the caller alone.
    expect(fieldTracker).toMatchObject({ active: false, error: null });
  });

  test('a failure of the one-shot position reaches the caller unchanged', async () => {
    const failure = new PositionError('tempo esgotado');
    fakeLocation.position = failure;
    // `toBe` compares identity: the very same error object must come out, not a copy or a wrapper.
    await expect(fieldTracker.prepare()).rejects.toBe(failure);
  });
});

// `tracking` must be the boolean true, not the text 'true'. `dispatch_id` may be absent, null or a
// whole number, so '11' and 1.5 are refused, while unknown extra fields do no harm. A list is
// refused even when its item would pass alone.
test.each<[unknown, boolean]>([
  [{ tracking: true, dispatch_id: 11 }, true],
  [{ tracking: true, dispatch_id: null }, true],
  [{ tracking: true }, true],
  [{ tracking: true, dispatch_id: 11, other: 'x' }, true],
  [{ tracking: false, dispatch_id: 11 }, false],
  [{ tracking: 'true' }, false],
  [{ dispatch_id: 11 }, false],
  [{ tracking: true, dispatch_id: '11' }, false],
  [{ tracking: true, dispatch_id: 1.5 }, false],
  [[{ tracking: true }], false],
  [null, false],
])('the reply %j is accepted: %s', (body, accepted) => {
  expect(locationReplyAccepted(body as never)).toBe(accepted);
});

describe('start and send', () => {
  test('the first post and one subscription; a second start does nothing', async () => {
    const changes: boolean[] = [];
    const unsubscribe = fieldTracker.subscribe(() => changes.push(fieldTracker.active));
    await fieldTracker.start(11, at(-23.5, -46.6, 7.5));
    expect(posts()).toEqual([{ latitude: -23.5, longitude: -46.6, accuracy: 7.5, on_duty: true }]);
    // Comparing the text also pins the order of the fields, which `toEqual` ignores.
    expect(JSON.stringify(posts()[0])).toBe('{"latitude":-23.5,"longitude":-46.6,"accuracy":7.5,"on_duty":true}');
    expect(fakeLocation.watches).toHaveLength(1);
    expect(fieldTracker).toMatchObject({ active: true, error: null, sending: false });
    // Two notifications during the start, and the tracker already counts as active at the first
    // one.
    expect(changes).toEqual([true, true]);

    // The second start brings another position on purpose: it must neither be posted, nor open a
    // second subscription, nor replace the last position.
    await fieldTracker.start(11, at(-10));
    expect(posts()).toHaveLength(1);
    expect(fakeLocation.opened).toBe(1);
    expect(fieldTracker.lastPosition).toEqual(at(-23.5, -46.6, 7.5));
    unsubscribe();
  });

  test('standing still for 2 minutes with the task delivering every 10 s: only the heartbeat, every 45 s', async () => {
    // No JS timer runs in the background: the task's own deliveries carry the heartbeat.
    const started = Date.now();
    const times: number[] = [];
    fakeHttp.handler = async (request) => {
      // Records how long after the start each post left, for the timing checks below.
      times.push(Date.now() - started);
      expect(request.url).toMatch(/\/location$/);
      return answer(200, { tracking: true });
    };
    await fieldTracker.start(11, at(-23.5));
    // A few metres of GPS jitter are no move.
    for (let second = 10; second <= 120; second += 10) {
      // Advances to an absolute moment, `second` seconds after the start, by subtracting what has
      // already passed, so rounds cannot drift.
      await jest.advanceTimersByTimeAsync(second * 1000 - (Date.now() - started));
      // At 20, 40, 60 s and so on the position shifts by 0.00003 degrees of latitude, about 3 m,
      // and comes back in the next round.
      fakeLocation.emit(at(-23.5 + (second % 20 === 0 ? 0.00003 : 0)));
      await flush();
    }
    // 120 / 45 rounds down to 2 beats, plus the first post: 3 in all. The beat due at 45 s leaves
    // with the delivery at 50 s, the one due at 90 s with the delivery at 90 s.
    expect(times.length).toBe(1 + Math.floor(120 / 45));
    // Each beat leaves at the first delivery after it falls due, no later than one interval.
    times.slice(1).forEach((time, beat) => expect(time - (beat + 1) * 45_000).toBeGreaterThanOrEqual(0));
    times.slice(1).forEach((time, beat) => expect(time - (beat + 1) * 45_000).toBeLessThan(10_000));
    // The exact latitude holds because 50 and 90 are not multiples of 20, so both beats fall on
    // deliveries without jitter.
    expect(posts().map((p) => p.latitude)).toEqual([-23.5, -23.5, -23.5]);
    expect(posts().every((p) => p.on_duty === true)).toBe(true);
  });

  // The numbers are the shift north in degrees (0.00018 is about 20 m), the present time, the time
  // the beat is due, and the due time expected afterwards. The due time advances in whole steps of
  // 45 s until it lies after the present: at 100,000 with a beat due at 45,000 it passes 90,000
  // and stops at 135,000, so missed beats are not made up. A move before the beat leaves it where
  // it was.
  test.each<[string, number, number, number, 'move' | 'beat' | null, number]>([
    ['a 20 m move before the beat', 0.00018, 10_000, 45_000, 'move', 45_000],
    ['a 10 m move', 0.00009, 10_000, 45_000, null, 45_000],
    ['no move, beat due', 0, 50_000, 45_000, 'beat', 90_000],
    ['no move, beat exactly due', 0, 45_000, 45_000, 'beat', 90_000],
    ['a move when the beat is due counts once', 0.001, 50_000, 45_000, 'move', 90_000],
    ['a delivery two beats late sends one', 0, 100_000, 45_000, 'beat', 135_000],
  ])('pace: %s', (_, north, now, due, post, next) => {
    expect(paceDelivery(at(-23.5), at(-23.5 + north), now, due)).toEqual({ post, nextBeat: next });
  });

  test('the heartbeat sends the newest position and never two posts at once', async () => {
    await fieldTracker.start(11, at(-23.50));
    await jest.advanceTimersByTimeAsync(30_000);
    // From here, 30 s after the start, the next post stays unanswered, which keeps the tracker in
    // its sending state.
    holding = true;
    fakeLocation.emit(at(-23.51));
    await flush();
    expect(fieldTracker.sending).toBe(true);
    // Both arrive while a post is in flight: they update `lastPosition` but send nothing.
    fakeLocation.emit(at(-23.52));
    fakeLocation.emit(at(-23.53));
    await jest.advanceTimersByTimeAsync(15_000); // the beat at 45 s, inside the post's 25 s limit
    // This delivery comes at 45 s, when the beat is due, and must still send nothing, since the
    // post of -23.51 has not been answered.
    fakeLocation.emit(at(-23.53));
    expect(posts().map((p) => p.latitude)).toEqual([-23.5, -23.51]);
    expect(fieldTracker.lastPosition).toEqual(at(-23.53));

    holding = false;
    release();
    await flush();
    expect(fieldTracker.sending).toBe(false);
    await jest.advanceTimersByTimeAsync(45_000);
    fakeLocation.emit(at(-23.53));
    await flush();
    // The skipped positions are not queued: -23.52 is never posted, and the newest, -23.53, goes
    // out once.
    expect(posts().map((p) => p.latitude)).toEqual([-23.5, -23.51, -23.53]);
  });

  test('a refused post shows the post message and tracking goes on; the next good post clears it', async () => {
    // An HTTP 200 is not enough: a reply without `tracking: true` counts as a failed post.
    reply = () => answer(200, { tracking: false });
    await fieldTracker.start(11, at(-23.5));
    expect(fieldTracker).toMatchObject({ active: true, error: postFailedMessage });

    // A reply of the wrong shape, a server error and a body that is not JSON all leave the same
    // message standing.
    for (const failing of [
      () => answer(200, { tracking: true, dispatch_id: 'rota-11' }),
      () => answer(500, { message: 'Erro interno.' }),
      () => ({ status: 200, body: utf8Encode('<html>') }),
    ]) {
      reply = failing;
      fakeLocation.emit(at(-23.6));
      await flush();
      expect(fieldTracker.error).toBe(postFailedMessage);
    }
    // A null `dispatch_id` is an accepted reply, so this post clears the error.
    reply = () => answer(200, { tracking: true, dispatch_id: null });
    fakeLocation.emit(at(-23.7));
    await flush();
    expect(fieldTracker).toMatchObject({ active: true, error: null });
  });

  test('a post that never answers fails at the request limit', async () => {
    fakeHttp.hang();
    // Not awaited yet: the start waits for its first post, and that ends only when the clock is
    // moved below.
    const started = fieldTracker.start(11, at(-23.5));
    // The 25 s are `requestLimitMs` of `FieldApi`. The timeout leaves a message, but tracking
    // stays active.
    await jest.advanceTimersByTimeAsync(25_000);
    await started;
    expect(fieldTracker).toMatchObject({ active: true, sending: false, error: postFailedMessage });
  });

  test('a position error shows the position message; later positions are still sent', async () => {
    await fieldTracker.start(11, at(-23.5));
    fakeLocation.fail();
    // A failed reading does not end the subscription, so the next position can still be posted and
    // clears the message.
    expect(fieldTracker).toMatchObject({ active: true, error: positionMessage });
    fakeLocation.emit(at(-23.6));
    await flush();
    expect(posts()).toHaveLength(2);
    expect(fieldTracker.error).toBeNull();
  });

  test('updates that cannot open (the app in the background) end tracking, tell the central and fail the start', async () => {
    const failure = new Error('Abra o aplicativo.');
    // The failure comes after the first post, as the updates are opened once that post is done.
    // The central has by then been told the worker is on duty, so a second post with `on_duty`
    // false must take it back.
    fakeLocation.watchFailure = failure;
    await expect(fieldTracker.start(11, at(-23.5))).rejects.toBe(failure);
    expect(fieldTracker).toMatchObject({ active: false, error: 'Abra o aplicativo.', nextBeat: null });
    expect(posts()).toEqual([
      { latitude: -23.5, longitude: -46.6, accuracy: 5, on_duty: true },
      { latitude: -23.5, longitude: -46.6, on_duty: false },
    ]);
    // Two heartbeat intervals pass without a post, so the failed start left nothing running.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(posts()).toHaveLength(2);
  });

  test('a stop while start waits for its first post opens no updates', async () => {
    holding = true;
    const started = fieldTracker.start(11, at(-23.5));
    await flush();
    // Turned off before the stop so that only the start's post is held and the closing one is
    // answered at once.
    holding = false;
    // Awaiting the stop here would block the test: its closing post waits for the held one, which
    // is released on the next line.
    const stopping = fieldTracker.stop();
    release();
    await Promise.all([started, stopping]);
    // When its first post returns, the start has to notice the stop and not subscribe.
    expect(fakeLocation.opened).toBe(0);
    expect(posts().map((p) => p.on_duty)).toEqual([true, false]);
    expect(fieldTracker).toMatchObject({ active: false, nextBeat: null, subscription: null });
  });

  test('a position delivered after stop, by a task run already under way, posts nothing', async () => {
    await fieldTracker.start(11, at(-23.5));
    await fieldTracker.stop();
    const count = posts().length;
    await fakeLocation.emit(at(-23.6), { stoppedToo: true });
    await jest.advanceTimersByTimeAsync(90_000);
    expect(posts()).toHaveLength(count);
    // The late position is not even kept: a closing post made afterwards would still carry -23.5.
    expect(fieldTracker.lastPosition).toEqual(at(-23.5));
  });
});

describe('stop', () => {
  test('ends the updates and the heartbeat and posts the closing body', async () => {
    await fieldTracker.start(11, at(-23.5, -46.6, 9));
    fakeLocation.emit(at(-23.6, -46.7));
    await flush();
    await fieldTracker.stop();
    // The closing body takes the newest position and leaves the accuracy out.
    expect(posts().at(-1)).toEqual({ latitude: -23.6, longitude: -46.7, on_duty: false });
    expect(JSON.stringify(posts().at(-1))).toBe('{"latitude":-23.6,"longitude":-46.7,"on_duty":false}');
    expect(fakeLocation.watches).toHaveLength(0);
    expect(fieldTracker).toMatchObject({ active: false, error: null, lastPosition: at(-23.6, -46.7) });
    const count = posts().length;
    await jest.advanceTimersByTimeAsync(90_000);
    expect(posts()).toHaveLength(count);
  });

  test('stop twice posts twice, with 0, 0 before any position', async () => {
    // A stop without a start still posts, and so does the second one: being inactive does not skip
    // the closing post.
    await fieldTracker.stop();
    await fieldTracker.stop();
    expect(posts()).toEqual([
      { latitude: 0, longitude: 0, on_duty: false },
      { latitude: 0, longitude: 0, on_duty: false },
    ]);
  });

  test('a failed closing post shows the closing message; its reply is not examined', async () => {
    // An on-duty post would fail on this reply; for the closing post the 200 is enough.
    reply = () => answer(200, { tracking: 'não' });
    await fieldTracker.stop();
    expect(fieldTracker.error).toBeNull();
    reply = () => answer(503, { message: 'Indisponível' });
    await fieldTracker.stop();
    expect(fieldTracker).toMatchObject({ active: false, error: closingFailedMessage });
  });

  test.each<[string, () => HttpAnswer]>([
    ['refused', () => answer(503, { message: 'Indisponível' })],
    ['accepted', () => answer(200, {})],
  ])('a closing post %s after a lock began leaves no error', async (_, closing) => {
    FieldApi.token = 'tec';
    reply = closing;
    holding = true;
    const stopping = fieldTracker.stop();
    // Lets the request leave before the lock. `FieldApi` refuses to send a request whose session
    // has already ended, so an earlier lock would stop it unsent.
    await flush();
    // The lock begins a new session stretch while the answer is held, so neither the 503 nor the
    // 200 belongs to the current session any more, and the tracker must stay silent.
    FieldApi.lock();
    release();
    await stopping;
    expect(fieldTracker.error).toBeNull();
  });

  test.each<[string, number | null]>([
    ['answered 5 s later', 5_000],
    ['never answered: its limit', null],
  ])('the closing post waits for the post in flight, %s', async (_, after) => {
    await fieldTracker.start(11, at(-23.5));
    holding = true;
    // The reply of the post in flight is a refusal, so the null error at the end also shows that a
    // failure arriving during the stop leaves no message.
    reply = () => answer(200, { tracking: false });
    if (after === null) fakeHttp.hang();
    void fakeLocation.emit(at(-23.6));
    await flush();
    holding = false;
    // Replaces the handler for the closing post, which is answered at once; the post in flight
    // keeps the promise it already has.
    fakeHttp.handler = () => Promise.resolve(answer(200, { tracking: true }));
    const stopping = fieldTracker.stop();
    // Stops at 5 s, or at 24 s for the post that never answers, 1 s short of its 25 s limit. In
    // both cases the closing post must not have left yet.
    await jest.advanceTimersByTimeAsync(after ?? 24_000);
    expect(posts().map((p) => p.on_duty)).toEqual([true, true]);
    release();
    // The last second takes the unanswered post to its limit, which frees the closing post; after
    // a release no more time is needed.
    await jest.advanceTimersByTimeAsync(after === null ? 1_000 : 0);
    await stopping;
    expect(posts().map((p) => p.on_duty)).toEqual([true, true, false]);
    expect(fieldTracker).toMatchObject({ active: false, sending: false, error: null });
  });
});

describe('timing', () => {
  // Closing posts are left out, so the count shows first posts, moves and heartbeats.
  const onDuty = () => posts().filter((p) => p.on_duty === true).length;
  /** The location task delivers this position after `ms` more milliseconds. */
  const deliverAfter = async (ms: number, position: Position) => {
    await jest.advanceTimersByTimeAsync(ms);
    fakeLocation.emit(position);
    await flush();
  };

  test('the heartbeat falls due at 45 s: a still delivery at 44,999 ms sends nothing, one 1 ms later posts', async () => {
    await fieldTracker.start(11, at(-23.5));
    expect(onDuty()).toBe(1);
    await deliverAfter(44_999, at(-23.5));
    expect(onDuty()).toBe(1);
    // 44,999 + 1 ms: the beat is due at exactly 45 s, the limit included.
    await deliverAfter(1, at(-23.5));
    expect(onDuty()).toBe(2);
    await deliverAfter(45_000, at(-23.5));
    expect(onDuty()).toBe(3);
  });

  test('no timer is left after stop', async () => {
    await fieldTracker.start(11, at(-23.5));
    await deliverAfter(45_000, at(-23.5));
    await fieldTracker.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('start, stop and start again post once per 45 s from the new start', async () => {
    await fieldTracker.start(11, at(-23.5));
    await jest.advanceTimersByTimeAsync(20_000);
    await fieldTracker.stop();
    await fieldTracker.start(11, at(-23.6));
    const before = onDuty();
    // 50 s after the first start but 30 s after the second: a beat left over from the first, due
    // at 45 s, would show up here.
    await deliverAfter(30_000, at(-23.6));
    expect(onDuty()).toBe(before);
    // 30 + 15 s completes the 45 s counted from the second start.
    await deliverAfter(15_000, at(-23.6));
    expect(onDuty()).toBe(before + 1);
    await deliverAfter(45_000, at(-23.6));
    expect(onDuty()).toBe(before + 2);
  });

  test('a tracker never reset behaves like a reset one', async () => {
    // `resetForTests` is not called on this instance, so its field defaults alone have to give the
    // state a reset gives.
    const fresh = new RouteTracker();
    expect(fresh).toMatchObject({ active: false, error: null, lastPosition: null });
    await fresh.start(11, at(-23.5));
    expect(posts()).toEqual([{ latitude: -23.5, longitude: -46.6, accuracy: 5, on_duty: true }]);
    expect(fresh).toMatchObject({ active: true, error: null, sending: false });
    await deliverAfter(45_000, at(-23.5));
    expect(onDuty()).toBe(2);
    // Stopped by hand, because the cleanup after each test resets `fieldTracker` and not this
    // instance.
    await fresh.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(fakeLocation.watches).toHaveLength(0);
  });
});

test('an unsubscribed listener hears no more changes', async () => {
  let heard = 0;
  const unsubscribe = fieldTracker.subscribe(() => (heard += 1));
  await fieldTracker.start(11, at(-23.5));
  const once = heard;
  // Guards the last check: a listener that never heard anything would pass it as well.
  expect(once).toBeGreaterThan(0);
  unsubscribe();
  fakeLocation.emit(at(-23.6));
  await flush();
  await fieldTracker.stop();
  expect(heard).toBe(once);
});
