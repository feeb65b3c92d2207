// Test support: a small HTTP server on 127.0.0.1 standing in for the download site. Each test
// sets the routes it needs; every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface TestSite {
  origin: string;
  routes: Map<string, Route>;
  requests: Array<{ path: string; headers: http.IncomingHttpHeaders }>;
  close(): Promise<void>;
}

export async function startTestSite(): Promise<TestSite> {
  const routes = new Map<string, Route>();
  const requests: TestSite['requests'] = [];
  const server = http.createServer((request, response) => {
    const pathName = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ path: pathName, headers: request.headers });
    const route = routes.get(pathName);
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  // Nothing a test leaves hanging may hold the test process.
  server.requestTimeout = 20_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    routes,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
