/*
 * Checks both location adapters against replaced platform calls: permission answers, one-shot
 * positions, watches and the errors they hand on. On Android a watch starts background updates,
 * and positions arrive through a task body that the tests run by hand; in the browser the tests
 * call the callbacks given to navigator.geolocation. The module under test is loaded after the
 * mocks, and the suite for the other platform is skipped. The Android mocks keep their recorded
 * calls from test to test, so some are cleared before being checked.
 */
import { AppState, Platform } from 'react-native';

import { LocationDeniedError, LocationOffError, PositionError } from '../errors';
import type { Position, PositionUpdates } from '../types';

// Each project loads the module its bundle resolves: location/index.ts under
// android, location/index.web.ts under web.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 2 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('expo-application', () => ({ applicationId: 'com.kivo.field' }));

/* eslint-disable @typescript-eslint/no-require-imports -- the mocks above must be in place first */
const ExpoLocation = require('expo-location') as Record<string, jest.Mock>;
const TaskManager = require('expo-task-manager') as { defineTask: jest.Mock };
const Notifications = require('expo-notifications') as { setNotificationChannelAsync: jest.Mock };
/**
 * Loading the adapter calls defineTask, so the task manager mock has to be in place by now.
 */
const { location } = require('../location') as typeof import('../location');
/* eslint-enable @typescript-eslint/no-require-imports */

const updates = () => {
  const got: { positions: Position[]; errors: Error[] } = { positions: [], errors: [] };
  const listener: PositionUpdates = {
    onPosition: (p) => void got.positions.push(p),
    onError: (e) => void got.errors.push(e),
  };
  return { got, listener };
};
/**
 * The status follows granted unless given, which lets a row set the two against each other.
 */
const permission = (granted: boolean, canAskAgain: boolean, status = granted ? 'granted' : 'denied') => ({ granted, canAskAgain, status });
const coords = (latitude: number, longitude: number, accuracy: number | null) => ({ coords: { latitude, longitude, accuracy }, timestamp: 0 });

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onWeb = Platform.OS === 'web' ? describe : describe.skip;

onAndroid('the Android adapter', () => {
  // The task is defined once, when the module loads.
  const defined = () => TaskManager.defineTask.mock.calls[0] as [string, (body: unknown) => Promise<void>];
  // Runs the task body as the system would, taken from the first recorded defineTask call;
  // clearing that mock would leave nothing to run.
  const taskRun = (body: unknown) => defined()[1](body);
  const showing = (state: string) => Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });

  // The background test leaves its state behind; this brings the app back to the foreground for
  // the next one.
  beforeEach(() => showing('active'));

  test('the task is defined at load under the name the updates use', () => {
    expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);
    expect(defined()[0]).toBe('kivo-route-location');
  });

  test('the updates open with the route settings and the foreground service', async () => {
    const { listener } = updates();
    const watch = await location.watch(listener);
    // The channel's id is the mocked applicationId and the task's name, joined by a colon.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('com.kivo.field:kivo-route-location', {
      name: 'Background Location',
      importance: 2,
      showBadge: false,
    });
    // The option object must match in full. The accuracy 4 is the mock's Accuracy.High, and with a
    // distance of 0 the updates are spaced by the 10-second interval alone, not by movement.
    expect(ExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith('kivo-route-location', {
      accuracy: 4,
      distanceInterval: 0,
      timeInterval: 10_000,
      mayShowUserSettingsDialog: false,
      foregroundService: {
        notificationTitle: 'KIVO · Rota em andamento',
        notificationBody: 'Sua localização está sendo compartilhada com a central.',
        killServiceOnDestroy: false,
      },
    });
    // The mock answers false by default. This single true is queued after the watch opened, so it
    // is there for the check made on stopping.
    ExpoLocation.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    await watch.stop();
    expect(ExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith('kivo-route-location');
  });

  test('positions and errors of the task reach the open watch', async () => {
    const { got, listener } = updates();
    const watch = await location.watch(listener);
    // One run may carry several positions: each reaches the listener in order, and a null accuracy
    // arrives as 0.
    await taskRun({ data: { locations: [coords(-23.5, -46.6, 8), coords(-23.6, -46.7, null)] }, error: null });
    await taskRun({ data: null, error: { code: 1, message: 'x' } });
    expect(got.positions).toEqual([
      { latitude: -23.5, longitude: -46.6, accuracy: 8 },
      { latitude: -23.6, longitude: -46.7, accuracy: 0 },
    ]);
    expect(got.errors).toEqual([expect.any(PositionError)]);
    // Closes the watch so that the next test really has nobody listening.
    await watch.stop();
  });

  test('a task run with nobody listening ends the leftover updates', async () => {
    // Earlier tests have already stopped updates; without clearing, the last expectation could
    // pass on one of their calls.
    ExpoLocation.stopLocationUpdatesAsync.mockClear();
    ExpoLocation.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    await taskRun({ data: { locations: [coords(1, 2, 3)] }, error: null });
    expect(ExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith('kivo-route-location');
  });

  test('a watch opened while a leftover run stops the old updates starts its own after that stop', async () => {
    const order: string[] = [];
    // Starts as a no-op and is replaced when the adapter calls stop, which gives the test control
    // over when that stop finishes.
    let stopped: () => void = () => undefined;
    ExpoLocation.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    ExpoLocation.stopLocationUpdatesAsync.mockImplementationOnce(
      () => new Promise<void>((resolve) => (stopped = () => (order.push('leftover stopped'), resolve()))),
    );
    ExpoLocation.startLocationUpdatesAsync.mockImplementationOnce(async () => void order.push('started'));
    const leftover = taskRun({ data: { locations: [coords(1, 2, 3)] }, error: null });
    await Promise.resolve();
    const opening = location.watch(updates().listener);
    // Gives the opening watch several turns to start too early. If it did, 'started' would come
    // first in the recorded order.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    stopped();
    const watch = await opening;
    await leftover;
    expect(order).toEqual(['leftover stopped', 'started']);
    await watch.stop();
  });

  test('a refused start gives our message; a channel that cannot be made does not stop tracking', async () => {
    // Both failures are one-time. The first watch must report the start's message, and the second
    // must then open normally, so a refused start may not leave the adapter stuck.
    Notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    ExpoLocation.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('Not authorized to use location services'));
    await expect(location.watch(updates().listener)).rejects.toThrow('Não foi possível iniciar o envio da localização.');
    const watch = await location.watch(updates().listener);
    await watch.stop();
  });

  test('a start in the background fails and starts nothing', async () => {
    // Starts from earlier tests would otherwise count against the last expectation.
    ExpoLocation.startLocationUpdatesAsync.mockClear();
    showing('background');
    await expect(location.watch(updates().listener)).rejects.toThrow('Abra o KIVO Doziz na tela');
    expect(ExpoLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // Not granted reads denied while the system may still ask, and blocked once canAskAgain is
  // false; undetermined counts as denied.
  test.each([
    [permission(true, true), 'granted'],
    [permission(false, true), 'denied'],
    [permission(false, false), 'blocked'],
    [permission(false, true, 'undetermined'), 'denied'],
  ])('the permission %j reads %s', async (answer, read) => {
    // The same answer is queued for reading and for asking, since both must map it alike.
    ExpoLocation.getForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    ExpoLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await location.permission()).toBe(read);
    expect(await location.requestPermission()).toBe(read);
  });

  test('the one-shot position is asked with high accuracy alone', async () => {
    ExpoLocation.getCurrentPositionAsync.mockResolvedValueOnce(coords(-23.5, -46.6, 4));
    expect(await location.currentPosition()).toEqual({ latitude: -23.5, longitude: -46.6, accuracy: 4 });
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });
});

onWeb('the browser adapter', () => {
  type Callback = (position: GeolocationPosition) => void;
  type Failure = (error: { code: number }) => void;
  // One pair of success and failure callbacks per watch; tests call them to play the browser.
  let watchers: [Callback, Failure][];
  let oneShot: (ok: Callback, fail: Failure, options: PositionOptions) => void;
  const cleared: number[] = [];
  const browserPosition = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 12 }, timestamp: 0 }) as unknown as GeolocationPosition;

  beforeEach(() => {
    watchers = [];
    cleared.length = 0;
    oneShot = (ok) => ok(browserPosition(-23.5, -46.6));
    Object.defineProperty(globalThis.navigator, 'geolocation', {
      configurable: true,
      value: {
        // Looks oneShot up at call time, so a test can replace it after this setup.
        getCurrentPosition: (ok: Callback, fail: Failure, options: PositionOptions) => oneShot(ok, fail, options),
        // push returns the new length, so the first watch gets the id 1 that clearWatch is later
        // expected to receive.
        watchPosition: (ok: Callback, fail: Failure) => watchers.push([ok, fail]),
        clearWatch: (id: number) => cleared.push(id),
      },
    });
  });

  test('every position is handed on, and the newest again every 10 s until the watch stops', async () => {
    jest.useFakeTimers();
    try {
      const { got, listener } = updates();
      const watch = await location.watch(listener);
      const [deliver] = watchers[0];
      jest.advanceTimersByTime(10_000);
      expect(got.positions).toEqual([]);
      deliver(browserPosition(-23.5, -46.6));
      deliver(browserPosition(-23.5001, -46.6)); // about 11 m: the tracker decides
      jest.advanceTimersByTime(20_000);
      // Two delivered positions plus two repeats of the newest in 20 seconds make four; the count
      // must stay at four after the stop.
      expect(got.positions.map((p) => p.latitude)).toEqual([-23.5, -23.5001, -23.5001, -23.5001]);
      await watch.stop();
      jest.advanceTimersByTime(60_000);
      expect(got.positions).toHaveLength(4);
      expect(cleared).toEqual([1]);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    [1, LocationDeniedError],
    [2, LocationOffError],
    [3, PositionError],
  ])('the browser error %i becomes %p', async (code, kind) => {
    const { got, listener } = updates();
    await location.watch(listener);
    watchers[0][1]({ code });
    expect(got.errors[0]).toBeInstanceOf(kind);
    oneShot = (_, fail) => fail({ code });
    await expect(location.currentPosition()).rejects.toBeInstanceOf(kind);
  });

  test('the one-shot position asks for a fresh, accurate fix', async () => {
    let asked: PositionOptions | null = null;
    // Keeps the options for the check below, then answers. A maximumAge of 0 rules out a cached
    // position.
    oneShot = (ok, _, options) => ((asked = options), ok(browserPosition(-1, -2)));
    expect(await location.currentPosition()).toEqual({ latitude: -1, longitude: -2, accuracy: 12 });
    expect(asked).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  // Here the status decides: denied reads blocked although canAskAgain is true, where Android
  // reads denied, and a granted status wins over a false granted flag.
  test.each([
    [permission(true, true), 'granted'],
    [permission(false, true, 'undetermined'), 'denied'],
    [permission(false, true, 'denied'), 'blocked'],
    [permission(false, true, 'granted'), 'granted'],
  ])('the browser permission %j reads %s', async (answer, read) => {
    ExpoLocation.getForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    ExpoLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await location.permission()).toBe(read);
    expect(await location.requestPermission()).toBe(read);
  });
});
