// For tests and benchmarks in Node: the host's own GET, called in-process instead of over the socket.
import { httpGet, type HttpGetOptions } from '../../../host/http-get';
import { HttpError, withQuery, type HttpClient, type HttpResponse } from '../http-client';

export class NodeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  constructor(private readonly options: HttpGetOptions = {}) {}

  async get(url: string, query: Array<[string, string]> = []): Promise<HttpResponse> {
    const full = withQuery(url, query);
    this.requests.push(full);
    const r = await httpGet(full, this.options);
    if (!r.ok) throw new HttpError(r.error, r.status);
    return { status: r.status, statusMessage: r.statusMessage, body: r.body };
  }
}
