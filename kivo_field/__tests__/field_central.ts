import type { Central } from '../../dev/central/server';
import { withCentral } from '../../dev/central/test_session';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldApi } from '../api';

/**
 * One central simulator for the test file, handed to `started`; before each
 * test its state is reset and the app, signed out, points at it.
 */
export function withFieldCentral(started: (central: Central) => void): void {
  let central: Central;
  withCentral((running) => {
    central = running;
    started(running);
  });
  beforeEach(() => {
    FieldApi.resetForTests();
    AppEnvironment.resetForTests();
    AppEnvironment.local = true;
    AppEnvironment.localUrl = central.apiUrl;
  });
}
