import { HttpConnectionError, type HttpRequest, type HttpResponse, type HttpTransport } from '../types';
import { withQuery } from './http';

/** What a scripted route answers: a response, a failure, or nothing at all (hangs until aborted). */
export type ScriptedReply =
  | { status: number; body?: string | object; headers?: Record<string, string> }
  | { error: Error }
  | 'hang'
  | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

interface Route {
  method: 'GET' | 'POST' | '*';
  /** Matched against the URL without its query. */
  path: string | RegExp;
  replies: ScriptedReply[];
}

/**
 * Test transport with scripted replies. Routes match by method and URL path (prefix-free: the
 * whole URL before "?" must end with a string path, or match a RegExp). A route's replies are
 * used in order; the last one repeats. Unmatched requests fail as connection errors.
 */
export class ScriptedHttp implements HttpTransport {
  readonly requests: (HttpRequest & { fullUrl: string })[] = [];
  private readonly routes: Route[] = [];

  on(method: Route['method'], path: string | RegExp, ...replies: ScriptedReply[]): this {
    this.routes.unshift({ method, path, replies });
    return this;
  }

  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
  }

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    this.requests.push({ ...request, fullUrl: withQuery(request.url, request.query) });
    const [base = ''] = request.url.split('?');
    const route = this.routes.find(
      (r) =>
        (r.method === '*' || r.method === request.method) &&
        (typeof r.path === 'string' ? base.endsWith(r.path) : r.path.test(base)),
    );
    if (!route) throw new HttpConnectionError(`no scripted route for ${request.method} ${base}`);
    const reply = route.replies.length > 1 ? route.replies.shift() : route.replies[0];
    if (!reply) throw new HttpConnectionError(`no scripted reply for ${request.method} ${base}`);
    return this.resolve(reply, request, signal);
  }

  private async resolve(
    reply: ScriptedReply,
    request: HttpRequest,
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    if (typeof reply === 'function') return this.resolve(await reply(request), request, signal);
    if (reply === 'hang') {
      return new Promise<HttpResponse>((_, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    if ('error' in reply) throw reply.error;
    const body =
      typeof reply.body === 'string'
        ? reply.body
        : reply.body === undefined
          ? ''
          : JSON.stringify(reply.body);
    return { status: reply.status, body, headers: reply.headers ?? {} };
  }
}
