import {
  HttpConnectionError,
  HttpTimeoutError,
  type Clock,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../types';

type RequestOptions = Omit<HttpRequest, 'method' | 'url' | 'body'>;

/**
 * The app's HTTP client. Enforces each request's time limit on the platform clock (so tests drive
 * time-outs with a fake clock) and aborts the transport when the limit runs out.
 */
export class Http {
  private readonly outcomeListeners = new Set<(reached: boolean) => void>();

  constructor(
    private readonly transport: HttpTransport,
    private readonly clock: Clock,
  ) {}

  /**
   * Sends the request. Rejects with `HttpTimeoutError` after `timeoutMs`, with
   * `HttpConnectionError` when the connection fails; any status code resolves.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        controller.abort();
        reject(new HttpTimeoutError());
      }, request.timeoutMs);
      this.transport.send(request, controller.signal).then(
        (response) => {
          if (settled) return;
          settled = true;
          this.clock.clear(timer);
          resolve(response);
          this.tell(true);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this.clock.clear(timer);
          reject(error);
          if (error instanceof HttpConnectionError) this.tell(false);
        },
      );
    });
  }

  /**
   * Calls `listener` after every request: true when a server answered (any status), false when the
   * connection failed. A time-out tells neither. Returns the unsubscribe function.
   */
  onOutcome(listener: (reached: boolean) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  private tell(reached: boolean): void {
    for (const listener of [...this.outcomeListeners]) listener(reached);
  }

  get(url: string, options: RequestOptions): Promise<HttpResponse> {
    return this.send({ ...options, method: 'GET', url });
  }

  post(url: string, body: string, options: RequestOptions): Promise<HttpResponse> {
    return this.send({ ...options, method: 'POST', url, body });
  }
}

/** The URL with the query parameters appended (existing query kept). */
export function withQuery(url: string, query: Record<string, string> | undefined): string {
  if (!query || Object.keys(query).length === 0) return url;
  const qs = new URLSearchParams(query).toString();
  return url + (url.includes('?') ? '&' : '?') + qs;
}
