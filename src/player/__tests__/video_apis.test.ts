/*
 * Checks the path from a video address to a list of quality records, and the two clients that can
 * supply the stream manifest behind it. VideoApis is tested with a canned client installed through
 * configureStreamManifestClient, which afterEach resets. The YouTube and local clients are created
 * directly with a fake fetch, so their requests can be inspected and no network is used.
 * Identifier extraction and relative address resolution are tested on their own as plain
 * functions.
 */
import { resolveUrl } from '../streams/local_manifest_client';
import { youtubeVideoId } from '../streams/stream_manifest';
import {
  configureStreamManifestClient,
  createLocalManifestClient,
  createYoutubeManifestClient,
  resetStreamManifestClient,
  VideoApis,
  type StreamManifestClient,
} from '../testing';

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // Collects log lines instead of printing them; an empty list after a call shows that success is
  // silent.
  jest.spyOn(console, 'log').mockImplementation((line: string) => logLines.push(line));
});
afterEach(() => {
  resetStreamManifestClient();
  jest.restoreAllMocks();
});

/**
 * Installs a client that answers with the given labels or, when given an Error, throws that very
 * object. The returned state is live: it goes on counting closes and collecting addresses after
 * this function has returned.
 */
function cannedClient(labels: string[] | Error) {
  const state = { closed: 0, asked: [] as string[] };
  const client: StreamManifestClient = {
    async getManifest(address) {
      state.asked.push(address);
      if (labels instanceof Error) throw labels;
      return {
        muxed: labels.map((qualityLabel, i) => ({ qualityLabel, url: `https://media.test/${i}.mp4` })),
      };
    },
    close() {
      state.closed += 1;
    },
  };
  // The factory hands out the same client each time, so the state covers all the calls made in a
  // test.
  configureStreamManifestClient(() => client);
  return state;
}

describe('VideoApis.getYoutubeVideoQualityUrls', () => {
  it('turns the muxed streams, in manifest order, into quality records and closes the client', async () => {
    const state = cannedClient(['720p', '360p', '1080p60', '144p']);
    const urls = await VideoApis.getYoutubeVideoQualityUrls('https://www.youtube.com/watch?v=abcdefghijk');
    // The records are compared through their string form. The number is the digits before the "p",
    // so "1080p60" gives 1080 and the frame rate is ignored. The order stays 720, 360, 1080, 144,
    // because sorting belongs to the later choice of quality.
    expect(urls.map(String)).toEqual([
      'VideoQalityUrls(quality: 720, urls: https://media.test/0.mp4)',
      'VideoQalityUrls(quality: 360, urls: https://media.test/1.mp4)',
      'VideoQalityUrls(quality: 1080, urls: https://media.test/2.mp4)',
      'VideoQalityUrls(quality: 144, urls: https://media.test/3.mp4)',
    ]);
    // The address reaches the client unchanged, and the client is closed exactly once.
    expect(state).toEqual({ closed: 1, asked: ['https://www.youtube.com/watch?v=abcdefghijk'] });
    expect(logLines).toEqual([]);
  });

  it('answers an empty list for a manifest without muxed streams', async () => {
    cannedClient([]);
    await expect(VideoApis.getYoutubeVideoQualityUrls('x')).resolves.toEqual([]);
  });

  // A label has to begin with plain digits followed directly by "p". A leading space, a minus sign
  // or an exponent is refused, even where a lenient number parser would accept it.
  it.each([['hd'], ['p720'], [''], [' 720p'], ['-360p'], ['1e3p']])(
    'fails on the label %j with the log line and the same error',
    async (label) => {
      // The first label is valid, so the failure shows that one bad label fails the whole call and
      // no partial list is returned.
      cannedClient(['360p', label]);
      // Catching turns the rejection into a value that can be compared with the log line. Had the
      // call succeeded, the value would be an array and the next check would fail.
      const failure = await VideoApis.getYoutubeVideoQualityUrls('x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(logLines).toEqual([`===== YOUTUBE API ERROR: ${String(failure)} ==========`]);
    },
  );

  it('rethrows the client error itself', async () => {
    const error = new Error('Video unavailable');
    cannedClient(error);
    // Comparing by identity shows that the error is passed on as it is, not wrapped or copied.
    await expect(VideoApis.getYoutubeVideoQualityUrls('x')).rejects.toBe(error);
    expect(logLines).toEqual(['===== YOUTUBE API ERROR: Error: Video unavailable ==========']);
  });
});

// The identifier has eleven characters and may stand alone, in the "v" parameter or in the path.
// Other parameters around it are ignored, while "short" is too short and gives null.
describe('youtubeVideoId', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=4', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://example.com/video', null],
  ])('%s -> %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });
});

describe('YouTube manifest client', () => {
  // Builds a fetch that answers each request with the same JSON and status 200, and records
  // address and body as one string so that a test can search both.
  function playerResponse(body: object) {
    const requests: string[] = [];
    const fetchFn = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Fetch accepts a string, a URL or a Request, and the address is read differently from each.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const payload = init?.body ?? (typeof input === 'object' && 'body' in input ? '' : '');
      requests.push(`${url} ${typeof payload === 'string' ? payload : ''}`);
      // A response body can be read only once, so each request gets a new Response.
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
    return { fetchFn: fetchFn as unknown as typeof fetch, requests };
  }

  // A stream entry with no address of its own: the caller adds either a url or a signatureCipher.
  // The extra fields are spread last, so they also win over the defaults.
  const muxed = (extra: object) => ({
    itag: 18,
    mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
    bitrate: 500000,
    width: 640,
    height: 360,
    qualityLabel: '360p',
    quality: 'medium',
    ...extra,
  });

  it('asks only for the player response, as the ANDROID_VR client, and lists the muxed streams', async () => {
    const { fetchFn, requests } = playerResponse({
      playabilityStatus: { status: 'OK' },
      streamingData: { formats: [muxed({ url: 'https://media.test/360.mp4' })], adaptiveFormats: [] },
    });
    const client = createYoutubeManifestClient({ fetch: fetchFn });
    const manifest = await client.getManifest('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(manifest.muxed).toEqual([{ qualityLabel: '360p', url: 'https://media.test/360.mp4' }]);
    // A single request means that no watch page or script is fetched besides the player response.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toContain('/youtubei/v1/player');
    expect(requests[0]).toContain('"videoId":"dQw4w9WgXcQ"');
    expect(requests[0]).toContain('"clientName":"ANDROID_VR"');
    client.close();
    // Closing is final: even a valid identifier is refused afterwards.
    await expect(client.getManifest('dQw4w9WgXcQ')).rejects.toThrow('closed');
  });

  // Both answers arrive with HTTP status 200, so the failure has to come from reading the body. In
  // the first the playability status is not OK; in the second it is, but the stream has a
  // signatureCipher and no url.
  it.each([
    [
      'a status other than OK fails with its reason',
      { playabilityStatus: { status: 'LOGIN_REQUIRED', reason: 'Sign in to confirm your age' } },
      'Sign in to confirm your age',
    ],
    [
      'a stream offering only a cipher fails: nothing downloaded is ever run',
      {
        playabilityStatus: { status: 'OK' },
        streamingData: { formats: [muxed({ signatureCipher: 's=abc&sp=sig&url=https%3A%2F%2Fmedia.test' })] },
      },
      'need deciphering',
    ],
  ])('%s', async (_name, body, message) => {
    const { fetchFn } = playerResponse(body);
    await expect(createYoutubeManifestClient({ fetch: fetchFn }).getManifest('dQw4w9WgXcQ')).rejects.toThrow(
      message,
    );
  });

  it('fails without any request for an address that names no video', async () => {
    const { fetchFn, requests } = playerResponse({});
    await expect(
      createYoutubeManifestClient({ fetch: fetchFn }).getManifest('https://example.com'),
    ).rejects.toThrow('Not a YouTube video address');
    // The empty answer would fail as well, so it is the absence of requests that shows the address
    // is checked first.
    expect(requests).toEqual([]);
  });
});

describe('local manifest client', () => {
  // A string body is sent as it stands, which allows an answer that is not valid JSON; anything
  // else is serialised.
  function backend(status: number, body: unknown) {
    const asked: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch;
    return { fetchFn, asked };
  }

  it('asks /manifest with the encoded watch address and resolves relative stream addresses', async () => {
    const { fetchFn, asked } = backend(200, {
      streams: [
        { qualityLabel: '360p', url: 'http://127.0.0.1:9000/media/clip-360.mp4' },
        { qualityLabel: '720p', url: '/media/clip-720.mp4' },
      ],
    });
    const client = createLocalManifestClient('http://127.0.0.1:8080/', { fetch: fetchFn });
    const manifest = await client.getManifest('https://www.youtube.com/watch?v=abc&t=1');
    // The trailing slash of the base does not become a double slash. The watch address is encoded
    // whole, so its "&t=1" turns into "%26t%3D1" and stays inside the url parameter.
    expect(asked).toEqual([
      'http://127.0.0.1:8080/manifest?url=https%3A%2F%2Fwww.youtube.com%2Fwatch%3Fv%3Dabc%26t%3D1',
    ]);
    // The absolute address keeps its port 9000, while the relative one takes host and port 8080
    // from the base.
    expect(manifest.muxed).toEqual([
      { qualityLabel: '360p', url: 'http://127.0.0.1:9000/media/clip-360.mp4' },
      { qualityLabel: '720p', url: 'http://127.0.0.1:8080/media/clip-720.mp4' },
    ]);
  });

  // The message comes from the error field when the body has one and falls back to the HTTP status
  // when the body cannot be parsed. A successful status is not enough either: a label that is a
  // number and a missing url count as malformed.
  it.each([
    [404, { error: 'unknown video' }, 'unknown video'],
    [500, 'not json', 'HTTP 500'],
    [200, { streams: [{ qualityLabel: 360 }] }, 'Malformed'],
  ])('turns an answer %i into a failure carrying %j', async (status, body, message) => {
    const { fetchFn } = backend(status, body);
    await expect(
      createLocalManifestClient('http://127.0.0.1:8080', { fetch: fetchFn }).getManifest('v'),
    ).rejects.toThrow(message);
  });

  // With the base path /api/, a leading slash replaces that path and a bare reference is appended
  // to it. From /api/v1/, ".." climbs to /api/. Two leading slashes keep only the scheme of the
  // base.
  it.each([
    ['/media/a.mp4', 'http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/media/a.mp4'],
    ['media/a.mp4', 'http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api/media/a.mp4'],
    ['media/a.mp4', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/media/a.mp4'],
    ['../a.mp4', 'http://127.0.0.1:8080/api/v1/', 'http://127.0.0.1:8080/api/a.mp4'],
    ['//cdn.test/a.mp4', 'http://127.0.0.1:8080/', 'http://cdn.test/a.mp4'],
    ['https://cdn.test/a.mp4', 'http://127.0.0.1:8080/', 'https://cdn.test/a.mp4'],
  ])('resolves %s against %s as a browser does', (reference, base, expected) => {
    expect(resolveUrl(reference, base)).toBe(expected);
  });
});
