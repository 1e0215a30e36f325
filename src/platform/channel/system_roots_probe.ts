// Run in a child process whose default trust store holds the server's CA (through
// NODE_EXTRA_CA_CERTS): prints whether the default trust accepts the server, and whether
// our channel, given another CA, does.
import { readFileSync } from 'node:fs';
import * as tls from 'node:tls';

import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';

import { DataHashSchema, NewsDataService } from '../../generated/news/mobile/v1/proto_api_pb';
import { NODE_CHANNEL_DEFAULTS, NodeGrpcChannel, nodeTcpConnector } from './node';

async function main(): Promise<void> {
  const [host, port, otherCaFile] = process.argv.slice(2);
  const defaultTrust = await new Promise<string>((resolve) => {
    const socket = tls.connect({ host: '127.0.0.1', port: Number(port), servername: host });
    socket.once('secureConnect', () => {
      socket.destroy();
      resolve('accepted');
    });
    socket.once('error', (error) => resolve(`rejected: ${error.message}`));
  });
  const channel = new NodeGrpcChannel(
    {
      host,
      port: 443,
      caPem: readFileSync(otherCaFile),
      socketConnect: () => nodeTcpConnector('127.0.0.1', Number(port), 4),
    },
    NODE_CHANNEL_DEFAULTS,
  );
  const client = createClient(NewsDataService, channel.transport([]));
  const ours = await client.fetchPreviews(create(DataHashSchema)).then(
    () => 'accepted',
    (error: Error) => `rejected: ${error.message}`,
  );
  channel.close();
  process.stdout.write(JSON.stringify({ defaultTrust, ours }));
}

void main();
