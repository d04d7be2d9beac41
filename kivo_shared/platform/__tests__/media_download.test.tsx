// Pictures and clips on the phone: downloaded through the http facility
// within their limits into the session's media cache, then given to
// expo-image and expo-video as a cache file without headers. No browser run
// shows this.
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { answerByteLimit } from '../errors';
import { mediaCache } from '../media_cache';
import { NetworkImage } from '../network_image';
import { useNetworkVideo, type NetworkVideoHandle } from '../network_video';
import { ScriptedXhr } from './scripted_xhr';

/**
 * The shared state of these fakes has names starting with "mock" because jest lifts jest.mock
 * calls above the imports and lets their factories refer only to outer variables named so.
 */
const mockFiles = new Map<string, Uint8Array>();
const mockDeleted: string[] = [];
// The media folder as expo-file-system's Directory handles it (FileSystemPath.kt
// deletes a folder with what it holds); `broken` makes its creation fail.
const mockFolder = { exists: false, broken: false, ops: [] as string[] };
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  Directory: jest.fn().mockImplementation((dir: { uri: string }, name: string) => ({
    uri: dir.uri + name + '/',
    // A getter, so the value is read when the code asks and not when the Directory is built. The
    // fake's create and delete only log; exists stays what the test set.
    get exists() {
      return mockFolder.exists;
    },
    delete: () => void mockFolder.ops.push('delete'),
    create: () => {
      // Thrown before the log entry, so a failed creation leaves ops empty.
      if (mockFolder.broken) throw new Error('could not be created');
      mockFolder.ops.push('create');
    },
  })),
  File: jest.fn().mockImplementation((dir: { uri: string }, name: string) => {
    const uri = dir.uri + name;
    return {
      uri,
      write: (bytes: Uint8Array) => void mockFiles.set(uri, bytes),
      // The log keeps each deletion in order, while mockFiles holds what is on the disk at the
      // moment; a test can check either one.
      delete: () => {
        mockDeleted.push(uri);
        mockFiles.delete(uri);
      },
    };
  }),
}));
// The real http facility over a transport the test drives.
jest.mock('../http', () => {
  // The actual module is asked for by its own path, since '../http' itself is replaced here. Each
  // request gets a new ScriptedXhr, so the number of instances is the number of requests sent,
  // redirects included.
  const { xhrHttp } = jest.requireActual<typeof import('../http/xhr_http')>('../http/xhr_http');
  const scripted = jest.requireActual<typeof import('./scripted_xhr')>('./scripted_xhr');
  return { http: xhrHttp(() => new scripted.ScriptedXhr() as unknown as XMLHttpRequest) };
});
/**
 * Counted ids make the file names predictable: the first file written in a test is media-id-1, the
 * next media-id-2. beforeEach sets the count back.
 */
let mockIds = 0;
jest.mock('../random', () => ({ random: { uuidv4: () => 'id-' + ++mockIds } }));

// expo-image as drawn: the file it shows, by its test id.
const mockImages: Record<string, unknown>[] = [];
const mockClearMemory = jest.fn(async () => true);
jest.mock('expo-image', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const Image = (props: { source: { uri: string } }) => {
    // Logs each render, not just the last, so a test can prove that a file was not drawn even for
    // one frame.
    mockImages.push(props);
    return <MockText testID="shown">{props.source.uri}</MockText>;
  };
  // Called through an arrow because the factory can run while the imports load, before
  // mockClearMemory has its value.
  Image.clearMemoryCache = () => mockClearMemory();
  return { Image };
});

type Listener = (event: { status: string }) => void;
const mockPlayers: { source: unknown; emit(status: string): void }[] = [];
jest.mock('expo-video', () => {
  const { useMemo } = jest.requireActual<typeof import('react')>('react');
  return {
    // One player per source, as expo-video makes them.
    useVideoPlayer: (source: unknown) => {
      // Keyed by content: a re-render with an equal but new source object keeps its player, while
      // a change from null to a file makes a new one. The length of mockPlayers therefore counts
      // source changes per mounted component, not renders.
      const key = JSON.stringify(source);
      return useMemo(() => {
        const listeners: Record<string, Listener> = {};
        const player = {
          source: JSON.parse(key) as unknown,
          // Reaches the listener registered last for statusChange, and does nothing once that one
          // is removed.
          emit: (status: string) => listeners.statusChange?.({ status }),
          addListener: (name: string, listener: Listener) => ((listeners[name] = listener), { remove: () => delete listeners[name] }),
          play: jest.fn(),
          pause: jest.fn(),
        };
        mockPlayers.push(player);
        return player;
      }, [key]);
    },
    VideoView: () => null,
  };
});

const apiPicture = 'https://api.kivo.example/api/orders/7/images/customer';
const session = { Authorization: 'Bearer t0k3n', 'X-KIVO-Installation': 'inst-1', 'X-KIVO-Installation-Key': 'key-1', 'X-KIVO-Platform': 'android' };
const jpeg = [0xff, 0xd8, 0xff, 0xe0];

beforeEach(() => {
  jest.useFakeTimers();
  // The cache is one module-level object shared by the tests, so it is emptied first. What that
  // clear does, such as deleting files, aborting requests or calling mockClearMemory, lands in the
  // old logs, which the lines below then empty. Done later, it would leave traces in the next
  // test's counts.
  mediaCache.clear();
  ScriptedXhr.all = [];
  mockFiles.clear();
  mockDeleted.length = 0;
  mockImages.length = 0;
  mockPlayers.length = 0;
  mockIds = 0;
  mockClearMemory.mockClear();
  Object.assign(mockFolder, { exists: false, broken: false, ops: [] });
});
afterEach(() => jest.useRealTimers());

// Lets the promises of an answer settle and the screen follow.
const settle = () => act(async () => undefined);
/**
 * Moves the fake clock inside act, so state set by a timer is rendered before the next check.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const urls = () => ScriptedXhr.all.map((x) => x.url);
/**
 * Finds the first request to that URL; with several downloads open, ScriptedXhr.last would only
 * give the newest.
 */
const requestTo = (url: string) => ScriptedXhr.all.find((x) => x.url === url) as ScriptedXhr;

function Picture({ uri = apiPicture, headers = session, onError = () => undefined, deferred }: { uri?: string; headers?: Record<string, string>; onError?: () => void; deferred?: boolean }) {
  return <NetworkImage uri={uri} headers={headers} size={56} deferred={deferred} onLoad={() => undefined} onError={onError} />;
}

function showPicture(uri = apiPicture, headers: Record<string, string> = session) {
  const onError = jest.fn();
  const view = render(<Picture uri={uri} headers={headers} onError={onError} />);
  // Gives undefined while no image is drawn, which is how the tests see the fallback or the wait.
  const shown = () => view.queryByTestId('shown')?.props.children as string | undefined;
  return { view, onError, shown };
}

describe('a picture', () => {
  test('is downloaded once with the headers, shown from its cache file, and kept for the session', async () => {
    const first = showPicture();
    expect(ScriptedXhr.last).toMatchObject({ method: 'GET', url: apiPicture, headers: session });
    expect(first.shown()).toBeUndefined();
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    // Only the file: the image module has no headers to send; it keeps the decoded picture of that file alone.
    expect(first.shown()).toBe('file:///cache/media/media-id-1');
    expect(mockImages.at(-1)).toMatchObject({ source: { uri: 'file:///cache/media/media-id-1' }, cachePolicy: 'memory' });
    expect(mockFiles.get('file:///cache/media/media-id-1')).toEqual(Uint8Array.from(jpeg));
    first.view.unmount();
    expect(mockDeleted).toEqual([]);

    // A list row recycled for the same order: shown at once, nothing fetched.
    const again = showPicture();
    // No settle in between: the cached file has to be there on the very first render, or a
    // recycled row would flicker.
    expect(again.shown()).toBe('file:///cache/media/media-id-1');
    expect(urls()).toEqual([apiPicture]);

    // The session's end takes the files and the decoded pictures: held ones at their release.
    act(() => mediaCache.clear());
    expect(mockClearMemory).toHaveBeenCalledTimes(1);
    // The clear forgot the entry, but the mounted view still shows the file, so its deletion waits
    // for the unmount below.
    expect(mockDeleted).toEqual([]);
    again.view.unmount();
    expect(mockDeleted).toEqual(['file:///cache/media/media-id-1']);
    // The same URL and headers now start a second download, since nothing outlives the clear.
    showPicture();
    expect(urls()).toEqual([apiPicture, apiPicture]);
  });

  // An answer that is not the picture is not asked for again in the session;
  // a failure of the network is, by the next holder.
  test.each<[string, boolean, (x: ScriptedXhr) => void]>([
    ['declared past 16 MB', false, (x) => x.headersArrive({ 'content-length': String(answerByteLimit + 1) })],
    ['arriving past 16 MB', false, (x) => x.onprogress?.({ loaded: answerByteLimit + 1 })],
    ['refused', false, (x) => x.answer(401, [123, 125])],
    ['not there', false, (x) => x.answer(404, [])],
    ['empty', false, (x) => x.answer(200, [])],
    ['redirected to plain http', false, (x) => x.answer(302, [], { location: 'http://storage.example/p.jpg' })],
    ['redirected with a name and password', false, (x) => x.answer(302, [], { location: 'https://u:p@storage.example/p.jpg' })],
    ['lost on the network', true, (x) => x.onerror?.()],
  ])('%s: the fallback, nothing shown or kept; asked again in the session: %s', async (_, askedAgain, outcome) => {
    const first = showPicture();
    outcome(ScriptedXhr.last);
    await settle();
    expect(first.onError).toHaveBeenCalledTimes(1);
    expect(first.shown()).toBeUndefined();
    expect(mockFiles.size).toBe(0);
    // Still a single request: the two redirect rows are turned down without a request to their
    // target.
    expect(urls()).toEqual([apiPicture]);
    first.view.unmount();

    // A second holder of the same picture. After a refusal it is told of the failure with no new
    // request, hence one onError; after a network loss its own request is still open, hence none.
    const again = showPicture();
    await settle();
    expect(urls()).toEqual(askedAgain ? [apiPicture, apiPicture] : [apiPicture]);
    expect(again.onError).toHaveBeenCalledTimes(askedAgain ? 0 : 1);
  });

  test('one still dripping after 25 s is given up: the fallback', async () => {
    const { onError } = showPicture();
    ScriptedXhr.last.headersArrive({});
    // Some bytes arrive in each of the 24 seconds, so a limit on silence would never fire. Only
    // one on the total time ends the download at second 25.
    for (let s = 1; s < 25; s++) {
      ScriptedXhr.last.onprogress?.({ loaded: s * 100 });
      await wait(1000);
    }
    expect(onError).not.toHaveBeenCalled();
    await wait(1000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(ScriptedXhr.last.aborted).toBe(true);
    expect(mockImages).toEqual([]);
  });

  test('a download nobody waits for any more is aborted, and its answer leaves no file', async () => {
    const a = showPicture();
    const b = showPicture();
    // Two rows of the same order share one download.
    expect(urls()).toEqual([apiPicture]);
    a.view.unmount();
    // One holder is left, so the shared download goes on; only the last release aborts it.
    expect(ScriptedXhr.last.aborted).toBe(false);
    b.view.unmount();
    expect(ScriptedXhr.last.aborted).toBe(true);
    // The transport answers although it was aborted, as an answer already on its way might. It
    // must not write a file that no entry owns.
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    expect(mockFiles.size).toBe(0);
    // Giving up is not a failure: neither unmounted view hears of an error.
    expect([a.onError, b.onError].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // Asked for later, it is fetched anew.
    showPicture();
    expect(urls()).toEqual([apiPicture, apiPicture]);
  });

  test('at most two downloads at once; one given up before its turn is never sent', async () => {
    const pictures = [1, 2, 3, 4, 5].map((n) => `https://api.kivo.example/api/orders/${n}/images/customer`);
    const views = pictures.map((uri) => showPicture(uri).view);
    // Orders 1 and 2 take both places; 3, 4 and 5 wait in the order they were asked for.
    expect(urls()).toEqual(pictures.slice(0, 2));
    // Order 3 leaves the queue unsent, so the place freed by order 1 goes to order 4.
    views[2].unmount();
    requestTo(pictures[0]).answer(200, jpeg);
    await settle();
    expect(urls()).toEqual([pictures[0], pictures[1], pictures[3]]);
    // A failed download must free its place just as a finished one does, or order 5 would wait for
    // ever. Orders 4 and 5 are then the two running.
    requestTo(pictures[1]).onerror?.();
    await settle();
    expect(urls()).toEqual([pictures[0], pictures[1], pictures[3], pictures[4]]);
    expect(mediaCache.downloading).toBe(2);
  });

  test('a deferred picture starts no download but shows one already here', async () => {
    const view = render(<Picture deferred />);
    expect(urls()).toEqual([]);
    // The same mounted picture starts its download once it is no longer deferred.
    view.rerender(<Picture deferred={false} />);
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    view.unmount();
    // Deferring holds back only the download: the kept file is shown at once, and the request
    // count stays at one.
    const other = render(<Picture deferred />);
    expect(other.queryByTestId('shown')?.props.children).toBe('file:///cache/media/media-id-1');
    expect(urls()).toEqual([apiPicture]);
  });

  test.each<[string, string, Record<string, string>]>([
    ['a new URL', 'https://api.kivo.example/api/orders/8/images/customer', session],
    ['new headers', apiPicture, { ...session, Authorization: 'Bearer other' }],
  ])('with %s a new download starts, and the old file is not shown meanwhile', async (_, uri, headers) => {
    const view = render(<Picture />);
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    expect(view.getByTestId('shown').props.children).toBe('file:///cache/media/media-id-1');
    // Marks where the drawing log stands, so the check below sees only renders made after the
    // props changed.
    const before = mockImages.length;
    view.rerender(<Picture uri={uri} headers={headers} />);
    expect(ScriptedXhr.all).toHaveLength(2);
    expect(ScriptedXhr.last).toMatchObject({ url: uri, headers });
    // Not drawn even once with the old file.
    expect(mockImages.slice(before)).toEqual([]);
    expect(view.queryByTestId('shown')).toBeNull();
    ScriptedXhr.last.answer(200, [1, 2, 3]);
    await settle();
    expect(view.getByTestId('shown').props.children).toBe('file:///cache/media/media-id-2');
  });

  // A central that keeps its files in a storage service answers with a
  // signed link there: followed, with nothing of the session.
  test.each([301, 302, 303, 307, 308])('%s to another host is followed with no header at all', async (status) => {
    const { shown } = showPicture();
    ScriptedXhr.last.answer(status, [], { location: 'https://storage.example/b/p.jpg?sig=abc' });
    await settle();
    // Picks out the three fields that count, so that toEqual compares the headers exactly; an
    // extra header would fail, where toMatchObject on the whole request could hide other
    // differences.
    const hop = (x: ScriptedXhr) => ({ method: x.method, url: x.url, headers: x.headers });
    expect(hop(ScriptedXhr.last)).toEqual({ method: 'GET', url: 'https://storage.example/b/p.jpg?sig=abc', headers: {} });
    // And nothing comes back should it lead back to the API.
    ScriptedXhr.last.answer(302, [], { location: apiPicture + '?again' });
    await settle();
    expect(hop(ScriptedXhr.last)).toEqual({ method: 'GET', url: apiPicture + '?again', headers: {} });
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    expect(shown()).toBe('file:///cache/media/media-id-1');
  });

  test('the redirects to storage keep the hop limit and the time limit', async () => {
    const first = showPicture();
    // Six redirects are answered. The first five are followed, which makes 1 + 5 = 6 requests; the
    // sixth, at hop 5, ends in the fallback instead of a seventh request.
    for (let hop = 0; hop <= 5; hop++) {
      ScriptedXhr.last.answer(302, [], { location: `https://storage${hop}.example/p.jpg` });
      await settle();
    }
    expect(first.onError).toHaveBeenCalledTimes(1);
    expect(ScriptedXhr.all).toHaveLength(6);
    first.view.unmount();

    // Makes the cache forget the first outcome, so that the same URL is requested again for the
    // second half.
    act(() => mediaCache.clear());
    ScriptedXhr.all = [];
    const slow = showPicture();
    // 20 s before the redirect and 5 s after it make the 25 s of a picture. The request to the
    // storage is aborted then, so the clock runs on across a redirect and does not start again.
    await wait(20_000);
    ScriptedXhr.last.answer(307, [], { location: 'https://storage.example/p.jpg' });
    await settle();
    await wait(5_000);
    expect(ScriptedXhr.last.aborted).toBe(true);
    expect(slow.onError).toHaveBeenCalledTimes(1);
  });

  test('one on another server is fetched without headers, as its caller gives them', async () => {
    const { shown } = showPicture('https://cdn.example/p.jpg', {});
    expect(ScriptedXhr.last.headers).toEqual({});
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    expect(shown()).toBe('file:///cache/media/media-id-1');
  });
});

// A run killed while pictures were kept leaves their files: they are not the
// next run's, and go before its first download.
test.each<[string, string[], string, boolean]>([
  ['an earlier run left the folder', ['delete', 'create'], 'file:///cache/media/media-id-1', false],
  ['the folder cannot be made', [], 'file:///cache/media-id-1', true],
])('%s: %j, the files in %s', async (_, ops, file, broken) => {
  // In the broken row the folder does not exist either, so there is nothing to delete and the
  // creation throws: ops stays empty and the file goes straight into the cache folder.
  Object.assign(mockFolder, { exists: !broken, broken, ops: [] });
  // The preparation of the folder happens once per loaded module, and the imported mediaCache may
  // have done it in an earlier test. A fresh registry stands for a new run of the app.
  await jest.isolateModulesAsync(async () => {
    const { mediaCache: fresh } = jest.requireActual<typeof import('../media_cache')>('../media_cache');
    const first = fresh.acquire(apiPicture, {}, { bytes: 100, ms: 1000 }, () => undefined);
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    expect(fresh.look(apiPicture, {})).toBe('ready\n' + file);
    first.release();
    // A different URL forces a second download in the same run, which must not delete the folder
    // again: the first file would go with it.
    fresh.acquire(apiPicture + '?2', {}, { bytes: 100, ms: 1000 }, () => undefined);
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
  });
  // Once a run.
  expect(mockFolder.ops).toEqual(ops);
  expect(mockFiles.has(file)).toBe(true);
});

describe('a clip', () => {
  const clipUrl = 'https://api.kivo.example/api/files/v.mp4';
  const mp4 = [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70];
  let handle: NetworkVideoHandle;
  function Clip({ url }: { url: string }) {
    const video = useNetworkVideo(url, session);
    // No dependency list, so the effect runs after each commit and handle is the value of the
    // latest render. With two clips mounted it belongs to whichever committed last.
    useEffect(() => {
      handle = video;
    });
    return null;
  }

  test('is downloaded with the headers and played from its cache file, which its preview shares', async () => {
    const tile = render(<Clip url={clipUrl} />);
    expect(ScriptedXhr.last).toMatchObject({ method: 'GET', url: clipUrl, headers: session });
    // No source until the file is there: the player has nothing to fetch itself.
    expect(mockPlayers.map((p) => p.source)).toEqual([null]);
    ScriptedXhr.last.answer(200, mp4);
    await settle();
    expect(mockPlayers.at(-1)?.source).toEqual({ uri: 'file:///cache/media/media-id-1' });
    // A source alone does not make the clip ready; the player has to report it.
    act(() => mockPlayers.at(-1)?.emit('readyToPlay'));
    expect(handle.ready).toBe(true);
    // Mounted while the tile still holds the clip, so it gets the file at once, in a player of its
    // own.
    const preview = render(<Clip url={clipUrl} />);
    expect(mockPlayers.at(-1)?.source).toEqual({ uri: 'file:///cache/media/media-id-1' });
    expect(urls()).toEqual([clipUrl]);
    tile.unmount();
    preview.unmount();
    // Both holders are gone and the file was still kept; the clear deletes it, and just once
    // although two players used it.
    act(() => mediaCache.clear());
    expect(mockDeleted).toEqual(['file:///cache/media/media-id-1']);
  });

  test.each([
    ['past 16 MB', async (x: ScriptedXhr) => x.onprogress?.({ loaded: answerByteLimit + 1 })],
    ['redirected from https to http', async (x: ScriptedXhr) => x.answer(307, [], { location: 'http://elsewhere.example/v.mp4' })],
    [
      'still dripping after 60 s',
      async (x: ScriptedXhr) => {
        // Headers alone do not stop the clock. The clip is still loading at 59 s, well past a
        // picture's 25 s, and is aborted at 60 s.
        x.headersArrive({});
        await wait(59_000);
        expect(x.aborted).toBe(false);
        await wait(1000);
        expect(x.aborted).toBe(true);
      },
    ],
  ])('%s: the placeholder stays, the player never gets a source', async (_, outcome) => {
    render(<Clip url={clipUrl} />);
    await outcome(ScriptedXhr.last);
    await settle();
    // One entry, still null: the failure neither gave the player a source nor made a second
    // player.
    expect(mockPlayers.map((p) => p.source)).toEqual([null]);
    expect(handle.ready).toBe(false);
    expect(mockFiles.size).toBe(0);
    expect(urls()).toEqual([clipUrl]);
  });
});
