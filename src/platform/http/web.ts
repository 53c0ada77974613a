import {
  HttpConnectionError,
  HttpFormatError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../types';
import { withQuery } from './http';

/** `fetch`-based transport for browsers (and Node 20, which has `fetch`). */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let url: URL;
    try {
      // Relative paths (the app's own config.json) resolve against the page, as fetch does.
      url = new URL(
        withQuery(request.url, request.query),
        typeof location === 'undefined' ? undefined : location.href,
      );
    } catch {
      throw new HttpFormatError(`Invalid URL: ${request.url}`);
    }
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'POST' ? (request.body ?? '') : undefined,
        signal,
      });
    } catch (error) {
      throw new HttpConnectionError(describeFetchError(error));
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      throw new HttpConnectionError(describeFetchError(error));
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, body, headers };
  }
}

function describeFetchError(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch hides the socket error behind "fetch failed"; its cause names it.
    const cause = (error as Error & { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message || error.name;
  }
  return String(error);
}
