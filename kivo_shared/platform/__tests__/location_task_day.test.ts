// A day of a route on the phone, through the real Android location adapter.
// The modules behave as their sources say:
// - expo-task-manager runs the defined task for each delivery and reports the
//   run finished only once the task's promise settles (src/TaskManager.ts:259-264);
//   JS timers run during a run (android TaskService.java:410-416), and
//   otherwise only while the app is in the foreground (React Native pauses
//   them with the activity);
// - expo-location hands each fix over at once in the foreground and, with no
//   deferred-update settings, at once in the background too
//   (LocationTaskConsumer.kt:109-121, 353-367).
import { AppState, Platform } from 'react-native';

import type { JsonObject } from '../../json';
import type { HttpAnswer, HttpRequest } from '../types';
import type { TaskManagerTaskBody } from 'expo-task-manager';

type Executor = (body: TaskManagerTaskBody<unknown>) => Promise<unknown>;
const mockTasks = new Map<string, Executor>();
const mockUpdates = { started: false };

jest.mock('expo-task-manager', () => ({ defineTask: (name: string, executor: Executor) => mockTasks.set(name, executor) }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  startLocationUpdatesAsync: async () => void (mockUpdates.started = true),
  stopLocationUpdatesAsync: async () => void (mockUpdates.started = false),
  hasStartedLocationUpdatesAsync: async () => mockUpdates.started,
}));
jest.mock('expo-notifications', () => ({ AndroidImportance: { LOW: 2 }, setNotificationChannelAsync: async () => null }));
jest.mock('expo-application', () => ({ applicationId: 'com.kivo.field' }));

const base = 'https://central.kivo.example/api';
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const showing = (state: string) => Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });

/** What one process of the app holds: its own modules, fakes included. */
function bootProcess() {
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry per process, after the mocks */
  const { RouteTracker } = require('../../../kivo_field/tracking') as typeof import('../../../kivo_field/tracking');
  const { location } = require('../location/index') as typeof import('../location/index');
  const { FieldApi } = require('../../../kivo_field/api') as typeof import('../../../kivo_field/api');
  const { fakeHttp } = require('../http/fake') as typeof import('../http/fake');
  const { fakeSecureStore } = require('../secure_store/fake') as typeof import('../secure_store/fake');
  const { utf8Encode } = require('../../utf8') as typeof import('../../utf8');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { tracker: new RouteTracker(location), FieldApi, fakeHttp, fakeSecureStore, utf8Encode };
}

const fix = (latitude: number, time: number) => ({ coords: { latitude, longitude: -35.2, accuracy: 6 }, timestamp: time });

onAndroid('the location task through a day of a route', () => {
  let foreground: boolean;
  let started: number;
  /** Every post: when it left, when its answer (or its limit) came, and its body. */
  let posts: { at: number; ended: number | null; body: JsonObject; bearer: string | null }[];
  /** How long the central takes to answer the next posts; null: never (the request's limit ends it). */
  let latencies: (number | null)[];
  const now = () => Date.now() - started;

  function central(p: ReturnType<typeof bootProcess>): void {
    p.fakeHttp.handler = (request: HttpRequest) => {
      const post = { at: now(), ended: null as number | null, body: JSON.parse(request.body as string), bearer: request.headers.Authorization ?? null };
      posts.push(post);
      const latency = latencies.length > 0 ? latencies.shift()! : 1_000;
      // The request's own limit settles a post the central never answers.
      setTimeout(() => (post.ended ??= now()), 25_000);
      if (latency === null) return new Promise<HttpAnswer>(() => undefined);
      return new Promise((resolve) =>
        setTimeout(() => {
          post.ended = now();
          resolve({ status: 200, body: p.utf8Encode(JSON.stringify({ tracking: true })) });
        }, latency),
      );
    };
  }

  /** Time passes with no run: JS timers run only in the foreground. */
  async function idle(ms: number): Promise<void> {
    if (foreground) await jest.advanceTimersByTimeAsync(ms);
    else jest.setSystemTime(Date.now() + ms);
  }

  /** One task run with these fixes; JS runs until the run is reported finished. Returns when it was. */
  async function run(body: TaskManagerTaskBody<unknown>): Promise<number> {
    let finished: number | null = null;
    void mockTasks.get('kivo-route-location')!(body).then(() => (finished = now()));
    await jest.advanceTimersByTimeAsync(0);
    while (finished === null) {
      await jest.advanceTimersToNextTimerAsync();
      await jest.advanceTimersByTimeAsync(0);
    }
    return finished;
  }
  const deliver = (latitude: number) => run({ data: { locations: [fix(latitude, Date.now())] }, error: null, executionInfo: {} as never });

  beforeEach(() => {
    jest.useFakeTimers();
    showing('active');
    foreground = true;
    started = Date.now();
    posts = [];
    latencies = [];
    mockUpdates.started = false;
  });

  afterEach(() => jest.useRealTimers());

  test('every post, in order, each run lasting until its post has its answer or its limit', async () => {
    let p!: ReturnType<typeof bootProcess>;
    jest.isolateModules(() => (p = bootProcess()));
    p.FieldApi.token = 'tec';
    central(p);
    const still = -5.79;
    const moved = -5.7904; // about 45 m north
    const runs: [string, number, number][] = [];
    const step = async (name: string, latitude: number) => runs.push([name, now(), await deliver(latitude)]);

    const starting = p.tracker.start(11, { latitude: still, longitude: -35.2, accuracy: 6 });
    await jest.advanceTimersByTimeAsync(2_000);
    await starting;
    await idle(8_000);
    await step('still, 10 s', still);
    latencies = [6_000];
    await idle(10_000);
    await step('a move in the foreground, answered in 6 s', moved);
    showing('background');
    foreground = false;
    await idle(10_000);
    await step('still in the background', moved);
    await idle(20_000);
    await step('still, the heartbeat due', moved);
    // A tunnel: no fix for 3 minutes, and no timer in the background.
    await idle(180_000);
    latencies = [null];
    await step('after the tunnel, never answered', moved);
    showing('active');
    foreground = true;
    // In the foreground with no fix: the app's own timer keeps the heartbeat.
    await idle(100_000);

    expect(posts.map((post) => [post.at, post.ended, post.body.on_duty, post.body.latitude])).toEqual([
      [0, 1_000, true, still], // the start
      [20_000, 26_000, true, moved], // the move
      [56_000, 57_000, true, moved], // the heartbeat (due at 45 s), on the first delivery after it
      [237_000, 262_000, true, moved], // the first delivery after the tunnel: no answer, its limit
      [270_000, 271_000, true, moved], // the app's own timer, in the foreground with no fix
      [315_000, 316_000, true, moved],
      [360_000, 361_000, true, moved],
    ]);
    expect(posts.every((post) => post.bearer === 'Bearer tec')).toBe(true);
    // Each run lasts until the post it started has its answer or its limit.
    expect(runs).toEqual([
      ['still, 10 s', 10_000, 10_000],
      ['a move in the foreground, answered in 6 s', 20_000, 26_000],
      ['still in the background', 36_000, 36_000],
      ['still, the heartbeat due', 56_000, 57_000],
      ['after the tunnel, never answered', 237_000, 262_000],
    ]);

    const stopping = p.tracker.stop();
    await jest.advanceTimersByTimeAsync(30_000);
    await stopping;
    expect(posts.at(-1)!.body).toEqual({ latitude: moved, longitude: -35.2, on_duty: false });
    expect(mockUpdates.started).toBe(false);
  });

  test('after the system ended the process, the first run stops the updates and sends the closing post under the kept sign-in', async () => {
    mockUpdates.started = true;
    showing('background');
    foreground = false;
    let p!: ReturnType<typeof bootProcess>;
    jest.isolateModules(() => (p = bootProcess()));
    p.fakeSecureStore.data.set(base + ':token', 'tec');
    central(p);
    latencies = [3_000];

    const took = await run({ data: { locations: [fix(-5.8, Date.now()), fix(-5.81, Date.now() + 1)] }, error: null, executionInfo: {} as never });
    expect(took).toBe(3_000);
    expect(mockUpdates.started).toBe(false);
    expect(posts.map((post) => [post.body, post.bearer])).toEqual([[{ latitude: -5.81, longitude: -35.2, on_duty: false }, 'Bearer tec']]);
    expect(p.FieldApi.token).toBeNull();

    // Once per process.
    mockUpdates.started = true;
    await run({ data: { locations: [fix(-5.82, Date.now())] }, error: null, executionInfo: {} as never });
    expect(posts).toHaveLength(1);
  });

  test('with no sign-in kept, a leftover run only stops the updates', async () => {
    mockUpdates.started = true;
    let p!: ReturnType<typeof bootProcess>;
    jest.isolateModules(() => (p = bootProcess()));
    central(p);
    await run({ data: { locations: [fix(-5.8, Date.now())] }, error: null, executionInfo: {} as never });
    expect(mockUpdates.started).toBe(false);
    expect(posts).toEqual([]);
  });
});
