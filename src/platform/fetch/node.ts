// The pre-configuration GET for plain Node (tests, tools, benchmarks), where the record's
// server may use a private CA that Node's global fetch cannot be told to trust.
import { get } from 'node:https';

import type { PreConfigFetch } from '../../grpc_util/channel_resolver';

export function createNodeFetch(options: { ca?: string | Buffer } = {}): PreConfigFetch {
  return (url) =>
    new Promise((resolve, reject) => {
      const request = get(url, { ca: options.ca }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks).toString('latin1');
          resolve({ status: response.statusCode ?? 0, text: async () => body });
        });
      });
      request.on('error', reject);
    });
}
