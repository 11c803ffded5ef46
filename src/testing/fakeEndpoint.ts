// A scripted endpoint on 127.0.0.1 for unit tests: it records every request and answers with
// canned replies (or a handler), and points the app's endpoint base at itself.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endpointSettings } from '../core/settings';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** Form fields in body order (urlencoded bodies only). */
  fields: Array<[string, string]>;
}

export interface CannedReply {
  status?: number;
  /** A value to send as JSON, or a raw text body. */
  json?: unknown;
  text?: string;
  /** Never answer (to exercise time-outs). */
  hang?: boolean;
}

export interface FakeEndpoint {
  url: string;
  requests: RecordedRequest[];
  /** Replies used in order; when none is left, `fallback` answers. */
  replies: CannedReply[];
  fallback: CannedReply | ((request: RecordedRequest) => CannedReply);
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeEndpoint(): Promise<FakeEndpoint> {
  const hanging = new Set<ServerResponse>();
  const endpoint: FakeEndpoint = {
    url: '',
    requests: [],
    replies: [],
    fallback: { json: {} },
    reset() {
      endpoint.requests.length = 0;
      endpoint.replies.length = 0;
      endpoint.fallback = { json: {} };
    },
    close: () =>
      new Promise((resolve) => {
        for (const response of hanging) response.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((request, response) => {
    // Tests in a DOM environment fetch from another origin: answer their preflight.
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('access-control-allow-headers', '*');
      response.setHeader('access-control-allow-methods', 'POST');
      response.statusCode = 204;
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const urlencoded = (request.headers['content-type'] ?? '').includes('urlencoded');
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
        fields: urlencoded ? [...new URLSearchParams(body)] : [],
      };
      endpoint.requests.push(recorded);
      const canned =
        endpoint.replies.shift() ??
        (typeof endpoint.fallback === 'function' ? endpoint.fallback(recorded) : endpoint.fallback);
      if (canned.hang) {
        hanging.add(response);
        return;
      }
      response.statusCode = canned.status ?? 200;
      response.setHeader(
        'content-type',
        canned.text !== undefined ? 'text/html' : 'application/json',
      );
      response.end(canned.text ?? JSON.stringify(canned.json ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  endpoint.url = `http://127.0.0.1:${port}/pelquor/app_mobile/`;
  endpointSettings.dataURL = endpoint.url;
  return endpoint;
}

/**
 * Waits until `check` holds (polling), for replies that arrive over real HTTP. The limit only
 * stops a test that would never get there: a machine busy with other work may take seconds.
 */
export async function eventually(check: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
