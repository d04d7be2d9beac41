// Pictures and clips on the phone: downloaded through the http facility
// within their limits, then given to expo-image and expo-video as a cache
// file without headers. No browser run shows this.
import { act, render } from '@testing-library/react-native';

import { answerByteLimit } from '../errors';
import { NetworkImage } from '../network_image';
import { useNetworkVideo, type NetworkVideoHandle } from '../network_video';
import { ScriptedXhr } from './scripted_xhr';

/**
 * The pretend cache directory, from file URI to bytes. An empty map at the end of a test means no
 * downloaded file was left behind.
 */
const mockFiles = new Map<string, Uint8Array>();
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: jest.fn().mockImplementation((dir: { uri: string }, name: string) => {
    const uri = dir.uri + name;
    return {
      uri,
      write: (bytes: Uint8Array) => void mockFiles.set(uri, bytes),
      // Records the URI even if nothing was written there, so mockDeleted shows the attempts and
      // mockFiles shows what remains.
      delete: () => {
        mockDeleted.push(uri);
        mockFiles.delete(uri);
      },
    };
  }),
}));
// The real http facility over a transport the test drives.
jest.mock('../http', () => {
  // Only the transport is replaced. Size limits, redirects and time limits are enforced by the
  // real xhrHttp code, and requireActual yields the same ScriptedXhr class that the tests inspect
  // through all and last.
  const { xhrHttp } = jest.requireActual<typeof import('../http/xhr_http')>('../http/xhr_http');
  const scripted = jest.requireActual<typeof import('./scripted_xhr')>('./scripted_xhr');
  return { http: xhrHttp(() => new scripted.ScriptedXhr() as unknown as XMLHttpRequest) };
});
/**
 * Makes file names predictable: the count restarts before each test, so the first download is
 * 'media-id-1'.
 */
let mockIds = 0;
jest.mock('../random', () => ({ random: { uuidv4: () => 'id-' + ++mockIds } }));

const mockImages: Record<string, unknown>[] = [];
jest.mock('expo-image', () => ({
  Image: (props: Record<string, unknown>) => {
    mockImages.push(props);
    return null;
  },
}));

type Listener = (event: { status: string }) => void;
const mockPlayers: { source: unknown; emit(status: string): void }[] = [];
jest.mock('expo-video', () => {
  const { useMemo } = jest.requireActual<typeof import('react')>('react');
  return {
    // One player per source, as expo-video makes them.
    useVideoPlayer: (source: unknown) => {
      // Sources are compared by content. A render that passes an equal object keeps its player,
      // while going from null to a file URI makes a new one, so mockPlayers lists the distinct
      // sources in order.
      const key = JSON.stringify(source);
      return useMemo(() => {
        const listeners: Record<string, Listener> = {};
        const player = {
          source: JSON.parse(key) as unknown,
          // Without a registered statusChange listener the emit does nothing.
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
const session = { Authorization: 'Bearer t0k3n' };
const jpeg = [0xff, 0xd8, 0xff, 0xe0];

beforeEach(() => {
  // The time limits of downloads run on timers, so fake ones let 25 or 60 seconds pass at once.
  jest.useFakeTimers();
  ScriptedXhr.all = [];
  mockFiles.clear();
  mockDeleted.length = 0;
  mockImages.length = 0;
  mockPlayers.length = 0;
  mockIds = 0;
});
afterEach(() => jest.useRealTimers());

// Lets the promises of an answer settle and the screen follow.
const settle = () => act(async () => undefined);
/**
 * Advances the clock inside act, so that state changes caused by an expiring timer are rendered
 * before the next expectation.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

function showPicture(uri = apiPicture, headers: Record<string, string> = session) {
  const onLoad = jest.fn();
  const onError = jest.fn();
  const view = render(<NetworkImage uri={uri} headers={headers} size={56} onLoad={onLoad} onError={onError} />);
  return { view, onLoad, onError };
}

describe('a picture', () => {
  test('is downloaded with the headers and shown from its cache file, which goes with it', async () => {
    const { view, onError } = showPicture();
    expect(ScriptedXhr.last).toMatchObject({ method: 'GET', url: apiPicture, headers: session });
    // The request is already out but the image component has not been rendered, so it cannot start
    // a download of its own.
    expect(mockImages).toEqual([]);
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    const shown = mockImages.at(-1) as Record<string, unknown>;
    // Only the file: the image module has no headers to send and keeps no copy.
    expect(shown.source).toEqual({ uri: 'file:///cache/media-id-1' });
    expect(shown.cachePolicy).toBe('none');
    expect(mockFiles.get('file:///cache/media-id-1')).toEqual(Uint8Array.from(jpeg));
    expect(onError).not.toHaveBeenCalled();
    // Unmounting is what removes the file. The picture owns it for as long as it is on screen.
    view.unmount();
    expect(mockDeleted).toEqual(['file:///cache/media-id-1']);
    expect(mockFiles.size).toBe(0);
  });

  // The limit is passed by a single byte, once in the content-length header and once in the
  // progress count, so a server that declares no length is held to the same limit.
  test.each([
    ['declared past 16 MB', (x: ScriptedXhr) => x.headersArrive({ 'content-length': String(answerByteLimit + 1) })],
    ['arriving past 16 MB', (x: ScriptedXhr) => x.onprogress?.({ loaded: answerByteLimit + 1 })],
    ['refused', (x: ScriptedXhr) => x.answer(401, [123, 125])],
    ['empty', (x: ScriptedXhr) => x.answer(200, [])],
    ['redirected to another server', (x: ScriptedXhr) => x.answer(302, [], { location: 'https://elsewhere.example/p.jpg' })],
  ])('%s: the fallback, nothing shown or kept', async (_, outcome) => {
    const { onError } = showPicture();
    outcome(ScriptedXhr.last);
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(mockImages).toEqual([]);
    expect(mockFiles.size).toBe(0);
    // Nothing went to the other server.
    expect(ScriptedXhr.all.map((x) => x.url)).toEqual([apiPicture]);
  });

  test('one still dripping after 25 s is given up: the fallback', async () => {
    // Progress is reported each second yet does not extend the limit: it covers the whole
    // download, not the silence between pieces. The loop waits 24 times 1 s without an error, and
    // one more second reaches 25 s and aborts.
    const { onError } = showPicture();
    ScriptedXhr.last.headersArrive({});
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

  test('an answer that comes after the picture left the screen leaves no file', async () => {
    const { view, onError } = showPicture();
    // Leaving the screen first means the late answer must neither write a file nobody would delete
    // nor report an error to a picture that is gone.
    view.unmount();
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    expect(mockFiles.size).toBe(0);
    expect(onError).not.toHaveBeenCalled();
  });

  test('one on another server is fetched without headers, as its caller gives them', async () => {
    showPicture('https://cdn.example/p.jpg', {});
    expect(ScriptedXhr.last.headers).toEqual({});
    ScriptedXhr.last.answer(200, jpeg);
    await settle();
    expect((mockImages.at(-1) as Record<string, unknown>).source).toEqual({ uri: 'file:///cache/media-id-1' });
  });
});

describe('a clip', () => {
  const clipUrl = 'https://api.kivo.example/api/files/v.mp4';
  let handle: NetworkVideoHandle;
  // A hook can run only inside a component. This one publishes the latest handle to the test.
  function Clip({ url }: { url: string }) {
    handle = useNetworkVideo(url, session);
    return null;
  }

  test('is downloaded with the headers and played from its cache file, which goes with it', async () => {
    const view = render(<Clip url={clipUrl} />);
    expect(ScriptedXhr.last).toMatchObject({ method: 'GET', url: clipUrl, headers: session });
    // No source until the file is there: the player has nothing to fetch itself.
    expect(mockPlayers.map((p) => p.source)).toEqual([null]);
    ScriptedXhr.last.answer(200, [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
    await settle();
    // The finished file gives the hook a new source and so a second player, which is the one that
    // has to report readyToPlay.
    expect(mockPlayers.at(-1)?.source).toEqual({ uri: 'file:///cache/media-id-1' });
    act(() => mockPlayers.at(-1)?.emit('readyToPlay'));
    expect(handle.ready).toBe(true);
    view.unmount();
    expect(mockDeleted).toEqual(['file:///cache/media-id-1']);
  });

  test.each([
    ['past 16 MB', async (x: ScriptedXhr) => x.onprogress?.({ loaded: answerByteLimit + 1 })],
    ['redirected to another server', async (x: ScriptedXhr) => x.answer(307, [], { location: 'https://elsewhere.example/v.mp4' })],
    [
      'still dripping after 60 s',
      async (x: ScriptedXhr) => {
        // With the headers in, only the body is outstanding. A clip gets 60 s in all where a
        // picture gets 25 s: at 59 s the request still runs, one second later it is aborted.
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
    // A single player with a null source shows that no file URI was ever handed over.
    expect(mockPlayers.map((p) => p.source)).toEqual([null]);
    expect(handle.ready).toBe(false);
    expect(mockFiles.size).toBe(0);
    expect(ScriptedXhr.all.map((x) => x.url)).toEqual([clipUrl]);
  });
});
