import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * A JSON reply serialised and compressed once, to be sent many times: each encoding's bytes and its
 * complete header set are ready, so sending it costs a lookup.
 */
export interface PreparedReply {
  readonly bodies: Readonly<Record<Encoding, Buffer>>;
  readonly headers: Readonly<Record<Encoding, Readonly<Record<string, string>>>>;
  /** The hash part of the ETag, the same for every encoding of this body. */
  readonly tag: string;
  /** Bytes held by the three encodings. */
  readonly size: number;
}

const suffix: Record<Encoding, string> = { identity: '', gzip: '-gz', br: '-br' };

/**
 * Serialises nothing itself: `text` is the JSON body. Brotli at quality 5 and gzip at level 6 cost
 * about a millisecond each for a 500-candle body (quality 11 would take 60 ms for 25 % less) and
 * run on the thread pool, off the event loop.
 */
export async function prepareJson(text: string, cacheControl = 'no-cache'): Promise<PreparedReply> {
  const identity = Buffer.from(text, 'utf8');
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipAsync(identity, { level: 6 }),
  ]);
  const tag = createHash('sha1').update(identity).digest('base64url');
  const headersFor = (encoding: Encoding): Record<string, string> => ({
    'content-type': 'application/json; charset=utf-8',
    'cache-control': cacheControl,
    etag: `"${tag}${suffix[encoding]}"`,
    vary: 'Accept-Encoding',
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
  });
  return {
    bodies: { identity, gzip: gz, br },
    headers: { identity: headersFor('identity'), gzip: headersFor('gzip'), br: headersFor('br') },
    tag,
    size: identity.length + gz.length + br.length,
  };
}

function parseAcceptEncoding(header: string): Encoding {
  let br = -1;
  let gz = -1;
  let star = -1;
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName!.trim().toLowerCase();
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    if (!Number.isFinite(q)) q = 0;
    if (name === 'br') br = q;
    else if (name === 'gzip' || name === 'x-gzip') gz = q;
    else if (name === '*') star = q;
  }
  if (br < 0) br = star;
  if (gz < 0) gz = star;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

const encodingMemo = new Map<string, Encoding>();

/** The encoding to answer in: br, else gzip, else none, as the request's Accept-Encoding allows. */
export function preferredEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  let encoding = encodingMemo.get(header);
  if (encoding === undefined) {
    encoding = parseAcceptEncoding(header);
    // Clients send only a handful of distinct headers; anything past that is not worth keeping.
    if (encodingMemo.size >= 256) encodingMemo.clear();
    encodingMemo.set(header, encoding);
  }
  return encoding;
}

/** If-None-Match names this body (in any encoding; weak comparison, as for GET). */
export function notModified(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    let value = part.trim();
    if (value === '*') return true;
    if (value.startsWith('W/')) value = value.slice(2);
    if (value.length < 2 || value[0] !== '"' || value[value.length - 1] !== '"') continue;
    value = value.slice(1, -1);
    if (value.endsWith('-gz') || value.endsWith('-br')) value = value.slice(0, -3);
    if (value === tag) return true;
  }
  return false;
}

/** Sends the prepared bytes in the encoding the client prefers, or 304 when it has them already. */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedReply,
): FastifyReply {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  // Keep what CORS put in Vary.
  const vary = reply.getHeader('vary');
  reply.headers(prepared.headers[encoding]);
  if (vary) reply.header('vary', `${String(vary)}, Accept-Encoding`);
  if (notModified(request.headers['if-none-match'], prepared.tag)) {
    reply.removeHeader('content-type');
    reply.removeHeader('content-encoding');
    return reply.code(304).send();
  }
  return reply.send(prepared.bodies[encoding]);
}
