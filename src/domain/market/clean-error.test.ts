/*
 * Checks which text each kind of failure produces. The rows pass a value straight to cleanError
 * and compare the whole text: HTTP client errors by class, socket errors by code, and the rest by
 * their own message.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpFormatError, HttpTimeoutError } from '../../platform/types';
import { cleanError } from './clean-error';

/**
 * Node's system errors are ordinary Error objects with an extra `code`. That code selects the
 * connection text; the message is only quoted inside it.
 */
const socketError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('cleanError', () => {
  it.each<[string, unknown, string]>([
    [
      'a time-out',
      new HttpTimeoutError(),
      'Waktu habis: server tidak menjawab. Periksa koneksi internet dan URL Worker (feed Vantage / backend).',
    ],
    [
      'a connection failure of the HTTP client',
      new HttpConnectionError('fetch failed: connect ECONNREFUSED 127.0.0.1:9'),
      'Tidak bisa terhubung ke server (fetch failed: connect ECONNREFUSED 127.0.0.1:9). Periksa koneksi internet dan URL Worker.',
    ],
    [
      'a socket error',
      socketError('ECONNRESET', 'socket hang up'),
      'Tidak bisa terhubung ke server (socket hang up). Periksa koneksi internet dan URL Worker.',
    ],
    ['an error of this app', new Error('Data candle tidak mencukupi.'), 'Data candle tidak mencukupi.'],
    ['a bad URL', new HttpFormatError('Invalid URL: /market'), 'Invalid URL: /market'],
    ['an "Exception: " prefix, first one only', new Error('Exception: a Exception: b'), 'a Exception: b'],
    ['a thrown text', 'Exception: plain', 'plain'],
    ['an error without message', new TypeError(''), 'TypeError'],
  ])('%s', (_label, error, text) => {
    // A doubled prefix loses its first copy only. The TypeError has an empty message, so its name
    // is shown instead.
    expect(cleanError(error)).toBe(text);
  });
});
