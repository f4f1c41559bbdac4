import { TextPieces } from '../base/text-pieces';
import type { HostConnection } from './host-connection';

/** An answer with a status below 500. */
export interface HttpResponse {
  status: number;
  statusMessage: string;
  body: string;
  /**
   * The body as the pieces it was downloaded in, when the client has them (`body` is their join): a
   * reader of a big answer that can take pieces spares the page the copy of the whole text.
   */
  bodyPieces?: readonly string[];
}

/** An answer whose body came in pieces: they are made one text only when `body` is read. */
class DownloadedResponse implements HttpResponse {
  private readonly held: TextPieces;

  constructor(
    readonly status: number,
    readonly statusMessage: string,
    pieces: readonly string[],
  ) {
    this.held = new TextPieces(pieces);
  }

  get body(): string {
    return this.held.text();
  }

  get bodyPieces(): readonly string[] {
    return this.held.pieces;
  }
}

/**
 * A request that got no usable answer: a status of 500 or more, a refused connection, a time-out,
 * a redirect target we refuse to follow is NOT an error (it is an answer below 500).
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /**
   * GET of `url` with the query pairs appended in order (percent-encoded); the body comes back as
   * text. Redirects are not followed. Statuses below 500 resolve; the rest reject with HttpError.
   */
  get(url: string, query?: Array<[string, string]>): Promise<HttpResponse>;
}

export function withQuery(url: string, query: Array<[string, string]> = []): string {
  if (query.length === 0) return url;
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + q;
}

export class HostHttpClient implements HttpClient {
  constructor(private readonly host: HostConnection) {}

  async get(url: string, query: Array<[string, string]> = []): Promise<HttpResponse> {
    const full = withQuery(url, query);
    // A catalogue answer is tens of megabytes: its body is downloaded apart from the status.
    const reply = await this.host.callForBody('http.get', { url: full });
    const r = reply.meta as { ok: true; status: number; statusMessage: string } | { ok: false; status?: number; error: string };
    if (!r.ok) throw new HttpError(r.error, r.status);
    return new DownloadedResponse(r.status, r.statusMessage, await reply.textPieces());
  }
}

/** For unit tests: a function decides each answer. */
export class FunctionHttpClient implements HttpClient {
  readonly requests: string[] = [];
  constructor(private readonly answer: (url: string) => HttpResponse | Promise<HttpResponse>) {}

  async get(url: string, query: Array<[string, string]> = []): Promise<HttpResponse> {
    const full = withQuery(url, query);
    this.requests.push(full);
    return this.answer(full);
  }
}
