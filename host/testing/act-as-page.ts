import WebSocket from 'ws';

/** A socket that names the host's own origin, as the page's browser does. */
class PageWebSocket extends WebSocket {
  constructor(address: string | URL, protocols?: string | string[]) {
    const url = new URL(address);
    super(url, protocols, { origin: `http://${url.host}` });
  }
}

/**
 * Makes Node's WebSocket and fetch reach the host as the page's browser does (the socket with the
 * host's origin, a plain GET marked as coming from the same origin), for tests and benchmarks that
 * run the page's device code in Node.
 */
export function actAsPage(): void {
  (globalThis as { WebSocket?: unknown }).WebSocket = PageWebSocket;
  const plainFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Sec-Fetch-Site', 'same-origin');
    return plainFetch(input, { ...init, headers });
  };
}
