// The web/native channel over gRPC-web to the local backend's web port.

import { create } from '@bufbuild/protobuf';

import { DataHashSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../../lib/log';
import { Interceptors } from '../../grpc_util/interceptors';
import { createNewsDataServiceClient } from '../../service_clients/service_stubs';
import { startTestBackend, type TestBackend } from '../../../backend/test_support';
import { createGrpcWebChannel } from './grpc_web';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ host6: false });
});
afterAll(() => backend.stop());

it('calls the web API base URL with the stub interceptors, ignoring the record addresses', async () => {
  const logged = captureLog();
  const urls: string[] = [];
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
        socketConnect: () => Promise.reject(new Error('no sockets here')),
      },
      backend.webBaseUrl,
      recordingFetch,
    );
    const stub = createNewsDataServiceClient(channel.transport(Interceptors.all()));
    await expect(stub.fetchPreviews(create(DataHashSchema))).resolves.toMatchObject({
      hash: expect.any(String),
    });
    expect(urls).toEqual([`${backend.webBaseUrl}/news.mobile.v1.NewsDataService/FetchPreviews`]);
    expect(backend.recorded.calls.at(-1)).toMatchObject({
      protocol: 'grpc-web',
      deviceToken: 'dev-web',
    });
    expect(logged.lines).toHaveLength(1);
  } finally {
    logged.restore();
    Interceptors.deviceTokenProvider.add('');
  }
});
