import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { languageOf, localise } from './messages.js';

/** A failure with the status and `error` text the client should get. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly details?: string,
  ) {
    super(message);
  }
}

export interface ErrorBody {
  ok: false;
  error: string;
  details?: string;
}

export function errorBody(error: string, details?: string): ErrorBody {
  return details === undefined ? { ok: false, error } : { ok: false, error, details };
}

/** An error body whose text is in the request's language (Accept-Language; Indonesian by default). */
export function localErrorBody(request: FastifyRequest, error: string, details?: string): ErrorBody {
  return errorBody(localise(error, languageOf(request.headers['accept-language'])), details);
}

/** Validates input; the first problem becomes a 400 naming the field. */
export function parseInput<T>(schema: z.ZodType<T>, value: unknown, what = 'request body'): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw new HttpError(400, `Invalid ${what}: ${where}${issue?.message ?? 'not accepted'}`);
}

/** undefined = no Authorization header; null = a header that is not "Bearer <token>". */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

const fastifyMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Request body is too large.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Malformed JSON body.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Request body is empty.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type; send application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Request body length does not match Content-Length.'],
};

const routingMessages: Record<string, string> = {
  FST_ERR_BAD_URL: 'Malformed request URL.',
  FST_ERR_MAX_PARAM_LENGTH: 'Request URL is too long.',
};

/**
 * Failures Fastify meets before routing (an undecodable URL and the like), which bypass the error
 * handler; Fastify's own texts would echo the URL, query tokens included.
 */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 400;
  void reply.code(status).send(localErrorBody(request, routingMessages[error.code] ?? 'Bad request.'));
}

/** Every failure leaves as JSON with an `error` text; internal details stay in the log. */
export function errorHandler(
  error: FastifyError | HttpError | { statusCode?: number; error?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof HttpError) {
    void reply.code(error.status).send(localErrorBody(request, error.message, error.details));
    return;
  }
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const known = fastifyMessages[code];
  if (known) {
    void reply.code(known[0]).send(localErrorBody(request, known[1]));
    return;
  }
  if (error instanceof SyntaxError) {
    void reply.code(400).send(localErrorBody(request, 'Malformed JSON body.'));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status === 429) {
    const text =
      'error' in error && typeof error.error === 'string'
        ? error.error
        : 'Too many requests; try again later.';
    void reply.code(429).send(localErrorBody(request, text));
    return;
  }
  if (status >= 400 && status < 500 && error instanceof Error) {
    void reply.code(status).send(localErrorBody(request, error.message));
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(localErrorBody(request, 'Internal server error.'));
}

/**
 * A CORS preflight must name the method it asks about; without it @fastify/cors would answer plain
 * text. Registered before CORS so that this answer is JSON like every other error.
 */
export function incompletePreflight(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (
    request.method === 'OPTIONS' &&
    request.headers.origin !== undefined &&
    request.headers['access-control-request-method'] === undefined
  ) {
    void reply
      .code(400)
      .send(
        localErrorBody(request, 'Invalid CORS preflight request: Access-Control-Request-Method is missing.'),
      );
    return;
  }
  done();
}
