// A real HTTP server on loopback for the client's tests: it records every request and answers
// with whatever the current test sets, so the client's own fetch, headers and timing are exercised.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Responder = (request: SeenRequest, response: ServerResponse) => void;

export const answerJson =
  (status: number, body: unknown): Responder =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

export interface TestServer {
  origin: string;
  requests: SeenRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  // Until a test calls `respond`, each request gets status 200 with an empty JSON object.
  let responder: Responder = answerJson(200, {});
  const server: Server = createServer((message, response) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body is decoded only once complete, so a multi-byte character split between two chunks
    // still comes out whole.
    message.on('end', () => {
      const seen = {
        method: message.method ?? '',
        url: message.url ?? '',
        headers: message.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the responder runs, so a request whose answer is held back or never sent
      // still appears in `requests`.
      requests.push(seen);
      responder(seen, response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    close() {
      // `server.close` calls back only when the connections have ended, so an answer left hanging
      // by a time-out test would otherwise keep this promise pending.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
