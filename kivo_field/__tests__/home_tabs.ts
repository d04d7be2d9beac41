import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { fieldTracker } from '../tracking';

const apiBase = 'https://central.kivo.example/api';

/** Selects a tab of the home, as a tap does; the bar takes taps once it has been laid out. */
export function showTab(name: string): void {
  fireEvent(screen.getByTestId('home-tabs'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
  fireEvent.press(screen.getByRole('tab', { name }));
}

/**
 * The hooks of a test that starts the whole app against a scripted central:
 * fake timers, a fresh session and server choice, the answers of `answer` by
 * path; the route tracker stopped after each test.
 */
export function appStartHooks(answer: (path: string) => unknown): void {
  beforeEach(() => {
    jest.useFakeTimers();
    FieldApi.resetForTests();
    AppEnvironment.resetForTests();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeHttp.handler = async (r) => ({ status: 200, body: utf8Encode(JSON.stringify(answer(r.url.slice(apiBase.length)))) });
  });
  afterEach(async () => {
    await act(() => fieldTracker.stop());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
