/*
 * Tests the search for a newer app release at three levels: ReleaseWatch with a recording host,
 * the UpdateMonitor component with its dialog, and the manual check a screen starts. All of them
 * read the answer from the shared release variable through the fake HTTP, and the installed
 * version is 1.2.0. Time is faked, so the 60 s pause between checks and the regular timer are
 * passed by advancing the clock. Requests are counted to tell a check that was skipped from one
 * that found nothing to offer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeAppInfo } from '../../platform/app_info/fake';
import { fakeHttp } from '../../platform/http/fake';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { fakeUrlOpener } from '../../platform/url_opener/fake';
import type { HttpRequest } from '../../platform/types';
import { utf8Encode } from '../../utf8';
import { AppEnvironment } from '../environment';
import { checkEveryMs, ReleaseWatch, UpdateMonitor, type UpdateOffer, type UpdateScreen } from '../update_monitor';

const base = 'http://127.0.0.1:8000/api';
const download = 'http://127.0.0.1:8000/apps/download/kivo-doziz.apk';
let release: { status: number; body: unknown };

beforeEach(() => {
  // Faked before a monitor exists, so its pause and its timer follow the test's clock.
  jest.useFakeTimers();
  AppEnvironment.resetForTests();
  // Local mode makes the address in base the API server; the release request and the accepted
  // download address both depend on it.
  AppEnvironment.local = true;
  fakeAppInfo.version = '1.2.0';
  release = { status: 200, body: { version: '1.3.0', download_url: download, notes: 'Correções.' } };
  // The handler reads release when a request comes in, so a test can change the answer between two
  // checks of the same monitor.
  fakeHttp.handler = async () => ({ status: release.status, body: utf8Encode(JSON.stringify(release.body)) });
});
afterEach(() => jest.useRealTimers());

const releaseRequests = () => fakeHttp.sent.filter((r: HttpRequest) => r.url === base + '/app-releases/doziz');

/**
 * Builds a ReleaseWatch whose host records offers and messages. The given answers are used up one
 * per offer; when none is left, the offer is declined.
 */
function watch(answers: boolean[] = []) {
  const asked: UpdateOffer[] = [];
  const notified: string[] = [];
  const host = {
    screenOnTop: async () => true,
    // The comma expression records the offer first and then yields the answer.
    ask: async (offer: UpdateOffer) => (asked.push(offer), answers.shift() ?? false),
    notify: (text: string) => void notified.push(text),
  };
  return { monitor: new ReleaseWatch('doziz', host), asked, notified };
}

describe('the automatic check', () => {
  test('offers a version once per run; a newer one is offered again', async () => {
    const { monitor, asked } = watch();
    await monitor.check();
    expect(asked.map((o) => o.text)).toEqual([
      'A versão 1.3.0 já está disponível.\n\nCorreções.\n\nBaixe e abra o APK para atualizar o aplicativo.',
    ]);
    expect(releaseRequests()[0].headers).toEqual({ Accept: 'application/json' });
    // 61 s is past the pause, so the second check does ask the server. That no offer follows is
    // due to the version being remembered, not to a skipped check.
    jest.advanceTimersByTime(61_000);
    await monitor.check();
    expect(asked).toHaveLength(1);
    release.body = { version: '1.4.0', download_url: download };
    jest.advanceTimersByTime(61_000);
    await monitor.check();
    expect(asked).toHaveLength(2);
  });

  test('never asks twice within 60 s, even after a failure', async () => {
    release = { status: 500, body: {} };
    const { monitor } = watch();
    await monitor.check();
    jest.advanceTimersByTime(30_000);
    await monitor.check();
    expect(releaseRequests()).toHaveLength(1);
    // 30 s and 30 s make exactly 60 s, which is already enough for the next request. The failed
    // first one had started the pause as well.
    jest.advanceTimersByTime(30_000);
    await monitor.check();
    expect(releaseRequests()).toHaveLength(2);
  });

  // Each row spoils one thing in an answer that would otherwise be offered, or is older than
  // 1.2.0. The pre-release is refused although its number is higher, and a download must come from
  // the API server's own host.
  test.each([
    ['an older version', { version: '1.1.9', download_url: download }],
    ['a pre-release label', { version: '1.3.0-beta', download_url: download }],
    ['a download elsewhere', { version: '1.3.0', download_url: 'http://downloads.kivo.example/apps/download/k.apk' }],
    ['no download address', { version: '1.3.0' }],
    ['an answer that is not an object', ['1.3.0']],
  ])('offers nothing for %s', async (_, body) => {
    release.body = body;
    const { monitor, asked } = watch();
    await monitor.check();
    expect(asked).toEqual([]);
  });

  test('a server switch while the request runs drops its answer', async () => {
    let answer: () => void = () => undefined;
    fakeHttp.handler = () =>
      new Promise((resolve) => {
        // Keeps the request open until the test calls answer.
        answer = () => resolve({ status: 200, body: utf8Encode(JSON.stringify(release.body)) });
      });
    const { monitor, asked } = watch();
    const running = monitor.check();
    AppEnvironment.local = false;
    // Works only because check reaches the handler before it first yields; otherwise answer would
    // still be the empty function and the request would stay open.
    answer();
    await running;
    expect(asked).toEqual([]);
  });

  test('a download that cannot be opened says so', async () => {
    // The fake still records the link and then reports false, so both the attempt and the message
    // can be checked.
    fakeUrlOpener.fail = true;
    const { monitor, notified } = watch([true]);
    await monitor.check();
    expect(fakeUrlOpener.opened).toEqual([download]);
    expect(notified).toEqual(['Não foi possível abrir o download. Acesse a página Aplicativos no site.']);
  });
});

describe('the monitor', () => {
  const tree = (ready: boolean) => (
    <PaperProvider>
      <UpdateMonitor applicationKey="doziz" navigator={{ isReady: () => ready }} child={<Text>telas</Text>} />
    </PaperProvider>
  );

  test('checks after the first frame, on resume past the pause and on its timer; then lets go', async () => {
    const view = render(tree(true));
    expect(screen.getByText('telas')).toBeTruthy();
    // An empty act lets the promises of the first check settle, up to the open dialog.
    await act(async () => undefined);
    expect(screen.getByText('Atualização disponível')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Baixar atualização')));
    expect(fakeUrlOpener.opened).toEqual([download]);

    fakeLifecycle.emit('resumed');
    // No time has passed since the first check, so this resume falls within the pause and sends
    // nothing.
    expect(releaseRequests()).toHaveLength(1);
    // Exactly the length of the pause; the next resume may ask again.
    await act(async () => jest.advanceTimersByTime(60_000));
    fakeLifecycle.emit('resumed');
    await act(async () => undefined);
    expect(releaseRequests()).toHaveLength(2);
    // One full interval brings one request, this time from the timer with no lifecycle event.
    await act(async () => jest.advanceTimersByTime(checkEveryMs));
    expect(releaseRequests()).toHaveLength(3);
    // 1.3.0 was offered in this run: no second dialog.
    expect(screen.queryByText('Atualização disponível')).toBeNull();

    view.unmount();
    expect(fakeLifecycle.listenerCount).toBe(0);
    // Another whole interval after unmounting: a timer left running would send a fourth request.
    await act(async () => jest.advanceTimersByTime(checkEveryMs));
    expect(releaseRequests()).toHaveLength(3);
  });

  test('waits for the first screen before it offers', async () => {
    // A variable read through the closure, because tree fixes its answer when it is called and
    // this test has to change it later.
    let ready = false;
    render(
      <PaperProvider>
        <UpdateMonitor applicationKey="doziz" navigator={{ isReady: () => ready }} child={<Text>telas</Text>} />
      </PaperProvider>,
    );
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Atualização disponível')).toBeNull();
    ready = true;
    // Nothing is rendered anew after the change, so the monitor has to ask isReady again by
    // itself, and within 200 ms.
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByText('Atualização disponível')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Depois')));
    expect(fakeUrlOpener.opened).toEqual([]);
  });
});

test('release notes of any length scroll inside the dialog, its buttons beside them', async () => {
  // 11 characters 100,000 times, 1.1 million in all, far more than a dialog can show at once.
  const notes = 'Correções. '.repeat(100_000);
  release = { status: 200, body: { version: '1.3.0', download_url: download, notes } };
  render(
    <PaperProvider>
      <UpdateMonitor applicationKey="doziz" navigator={{ isReady: () => true }} child={<Text>telas</Text>} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  // Fails unless there is exactly one ScrollView, so the next lines surely look into the dialog's
  // own.
  const scroller = screen.UNSAFE_getByType(ScrollView);
  expect(within(scroller).getByText(/^A versão 1\.3\.0 já está disponível/)).toBeTruthy();
  expect(within(scroller).queryByText('Baixar atualização')).toBeNull();
  // Shows that the button exists; without this, the null above would also fit a dialog with no
  // button at all.
  expect(screen.getByText('Baixar atualização')).toBeTruthy();
});

describe('checkManually', () => {
  // Stands in for a screen that starts the check by hand: it records what it is asked and told,
  // and gives the same answer to each offer.
  function caller(answer = false) {
    const asked: UpdateOffer[] = [];
    const notified: string[] = [];
    const screenLike: UpdateScreen = {
      shown: { current: true },
      ask: async (offer) => (asked.push(offer), answer),
      notify: (text) => void notified.push(text),
    };
    return { screenLike, asked, notified };
  }

  // Unlike the automatic check, this one has to say something when there is no offer. A version
  // that is equal, missing or not in three parts counts as up to date. A refused download, an
  // error status or a list counts as a failed check. The refused download is on the right host but
  // outside /apps/download/, so the path matters too.
  test.each([
    ['the same version', 200, { version: '1.2.0', download_url: download }, 'Seu aplicativo já está atualizado.'],
    ['two parts', 200, { version: '1.3', download_url: download }, 'Seu aplicativo já está atualizado.'],
    ['no version', 200, {}, 'Seu aplicativo já está atualizado.'],
    ['a download elsewhere', 200, { version: '1.3.0', download_url: 'http://127.0.0.1:8000/api/x.apk' }, 'Não foi possível verificar atualizações agora.'],
    ['a refusal', 503, { message: 'fora' }, 'Não foi possível verificar atualizações agora.'],
    ['a list', 200, [], 'Não foi possível verificar atualizações agora.'],
  ])('with %s it says so', async (_, status, body, said) => {
    release = { status, body };
    const { screenLike, asked, notified } = caller();
    await UpdateMonitor.checkManually(screenLike);
    expect(asked).toEqual([]);
    expect(notified).toEqual([said]);
  });

  test('offers a newer release without the package sentence and opens it on yes', async () => {
    const { screenLike, asked, notified } = caller(true);
    await UpdateMonitor.checkManually(screenLike);
    // The automatic offer ends with one more paragraph, about opening the APK; comparing the whole
    // object shows that it is absent here.
    expect(asked).toEqual([{ title: 'Atualização disponível', text: 'A versão 1.3.0 já está disponível.\n\nCorreções.' }]);
    expect(fakeUrlOpener.opened).toEqual([download]);
    expect(notified).toEqual([]);
  });

  test('says nothing on a screen that has gone', async () => {
    // A failed request would normally bring the message about not being able to check, so the
    // silence below comes from the screen being gone.
    release = { status: 500, body: {} };
    const { screenLike, notified } = caller();
    (screenLike.shown as { current: boolean }).current = false;
    await UpdateMonitor.checkManually(screenLike);
    expect(notified).toEqual([]);
  });
});
