/*
 * Turns any caught value into one line of Indonesian advice or the failure's own message.
 * Time-outs are tested first, then connection failures by class or socket code, and what is left
 * passes through.
 */
import { HttpConnectionError, HttpTimeoutError } from '../../platform/types';

// Socket-level failure codes (Node's system errors) that count as "could not connect".
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
]);

function isSocketError(error: unknown): error is Error {
  // Error's type declares no `code`, hence the cast; typing it as unknown forces the string check
  // before the lookup.
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && SOCKET_CODES.has(code);
}

function messageOf(error: unknown): string {
  // With an empty message String(error) gives the bare name, such as "TypeError", so the text is
  // not blank.
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The text shown to the client for any failure. */
export function cleanError(error: unknown): string {
  if (error instanceof HttpTimeoutError) {
    return 'Waktu habis: server tidak menjawab. Periksa koneksi internet dan URL Worker (feed Vantage / backend).';
  }
  // A plain error with code ETIMEDOUT lands here and gets the connection text, not the time-out
  // text.
  if (error instanceof HttpConnectionError || isSocketError(error)) {
    return `Tidak bisa terhubung ke server (${messageOf(error)}). Periksa koneksi internet dan URL Worker.`;
  }
  // A string pattern replaces the first match only, wherever it stands in the message.
  return messageOf(error).replace('Exception: ', '');
}
