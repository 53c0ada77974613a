/*
 * Runs a real local HTTP server whose replies come from a handler the test supplies. Each request
 * is collected in full, recorded in `requests`, then passed to the handler, and its reply is
 * written back as JSON. The caller closes the stub when done.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the stub received. */
export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface StubReply {
  status: number;
  body?: string | object;
}

export type StubHandler = (request: StubRequest) => StubReply | Promise<StubReply>;

/** A real HTTP server on 127.0.0.1 for client tests (Node only). */
export interface HttpStub {
  /** "http://127.0.0.1:<port>" */
  url: string;
  requests: StubRequest[];
  /**
   * Looked up at each request, so a test may assign another handler while the server runs.
   */
  handle: StubHandler;
  close(): Promise<void>;
}

export async function startHttpStub(handle: StubHandler): Promise<HttpStub> {
  const stub: HttpStub = { url: '', requests: [], handle, close: async () => undefined };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: StubRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request whose handler rejects is still listed.
      stub.requests.push(request);
      Promise.resolve(stub.handle(request)).then(
        (reply) => {
          // A string goes out verbatim, which lets a test send malformed JSON; an object is
          // serialized.
          const body =
            typeof reply.body === 'string'
              ? reply.body
              : reply.body === undefined
                ? ''
                : JSON.stringify(reply.body);
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(body);
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
  // Port 0 makes the system pick a free port, known only after listening starts, so the URL is
  // filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      // Kept-alive connections would otherwise hold back the callback of `close`.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}
