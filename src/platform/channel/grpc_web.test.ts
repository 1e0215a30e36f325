// The web/native channel over gRPC-web to the local backend's web port.

import { create } from '@bufbuild/protobuf';

import { DataHashSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../../lib/log';
import { Interceptors } from '../../grpc_util/interceptors';
import { createNewsDataServiceClient } from '../../service_clients/service_stubs';
import { startTestBackend, type TestBackend } from '../../../backend/test_support';
import { createGrpcWebChannel } from './grpc_web';

let backend: TestBackend;
// One backend serves every test in the file, so its recorded calls accumulate; the assertion below
// reads the last one.
beforeAll(async () => {
  backend = await startTestBackend({ host6: false });
});
afterAll(() => backend.stop());

it('calls the web API base URL with the stub interceptors, ignoring the record addresses', async () => {
  const logged = captureLog();
  const urls: string[] = [];
  // Notes each URL, then makes the real request. A `Request` has to be unwrapped through `url`,
  // since converting the object itself to a string would not give its address.
  const recordingFetch: typeof fetch = (input, init) => {
    urls.push(String(input instanceof Request ? input.url : input));
    return fetch(input, init);
  };
  try {
    Interceptors.deviceTokenProvider.add('dev-web');
    const channel = createGrpcWebChannel(
      {
        host: backend.tlsHostName,
        port: 443,
        caPem: new Uint8Array(),
        // Any attempt to open a socket rejects, so a successful call must have gone through
        // `fetch`.
        socketConnect: () => Promise.reject(new Error('no sockets here')),
      },
      backend.webBaseUrl,
      recordingFetch,
    );
    const stub = createNewsDataServiceClient(channel.transport(Interceptors.all()));
    await expect(stub.fetchPreviews(create(DataHashSchema))).resolves.toMatchObject({
      hash: expect.any(String),
    });
    // The path is the service's full name and then the method, appended to the base URL. The
    // record's host and port 443 play no part.
    expect(urls).toEqual([`${backend.webBaseUrl}/news.mobile.v1.NewsDataService/FetchPreviews`]);
    expect(backend.recorded.calls.at(-1)).toMatchObject({
      protocol: 'grpc-web',
      deviceToken: 'dev-web',
    });
    expect(logged.lines).toHaveLength(1);
  } finally {
    // The log capture and the token provider outlive this test, so both are reset even when an
    // assertion fails.
    logged.restore();
    Interceptors.deviceTokenProvider.add('');
  }
});

describe('what a call tells of the connection', () => {
  // Each row gives the fetch's outcome and the exact reports expected: a rejected fetch reports
  // false, a 503 still proves the server was reached and reports true, and a caller's abort says
  // nothing about the connection.
  it.each<[string, (signal: AbortSignal) => Promise<Response>, boolean[]]>([
    [
      'a fetch that reached nothing',
      () => Promise.reject(new TypeError('Failed to fetch')),
      [false],
    ],
    ['an HTTP error answer', () => Promise.resolve(new Response('', { status: 503 })), [true]],
    [
      'a call given up by its caller',
      (signal) =>
        new Promise((_resolve, reject) => {
          // The listener must be in place before `call.abort()`, because abort events fire
          // synchronously and a late listener would leave this promise pending.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          call.abort();
        }),
      [],
    ],
  ])('%s', async (_case, answer, reports) => {
    const reported: boolean[] = [];
    const channel = createGrpcWebChannel(
      {
        host: 'api.vedomir.test',
        port: 443,
        caPem: new Uint8Array(),
        socketConnect: () => Promise.reject(new Error('no sockets here')),
        onConnection: (reached) => reported.push(reached),
      },
      'https://api.vedomir.test',
      (_input, init) => answer(init!.signal!),
    );
    const stub = createNewsDataServiceClient(channel.transport([]));
    call = new AbortController();
    await expect(
      stub.fetchPreviews(create(DataHashSchema), { signal: call.signal }),
    ).rejects.toThrow();
    expect(reported).toEqual(reports);
  });
  // Shared so that the abort row can reach the controller its test creates. The row reads it only
  // when the fetch runs, after the assignment.
  let call: AbortController;
});
