/** The languages the server answers its own messages in; Indonesian unless the client asks for English. */
export type Language = 'id' | 'en';

/**
 * Every message text the server sends, in both languages. `{name}` marks a part taken over as it
 * is (a symbol, a number, a validation detail). Texts not listed here (an upstream's own message,
 * a scenario file's error) are sent as they are.
 */
const catalog: ReadonlyArray<{ id: string; en: string }> = [
  // Sign-in
  { id: 'Trading ID, email atau password salah.', en: 'Wrong trading ID, e-mail or password.' },
  {
    id: 'Sesi login tidak valid atau sudah berakhir. Silakan login lagi.',
    en: 'The sign-in session is invalid or has ended. Please sign in again.',
  },
  { id: 'Isi ID trading, email dan password.', en: 'Enter your trading ID, e-mail and password.' },
  {
    id: 'Terlalu banyak percobaan login. Coba lagi dalam {minutes} menit.',
    en: 'Too many login attempts. Try again in {minutes} min.',
  },
  {
    id: 'Terlalu banyak percobaan login dari alamat ini. Coba lagi sebentar lagi.',
    en: 'Too many login attempts from this address. Try again in a moment.',
  },
  // Requests
  { id: 'Isi permintaan terlalu besar.', en: 'Request body is too large.' },
  { id: 'Isi JSON tidak valid.', en: 'Malformed JSON body.' },
  { id: 'Isi permintaan kosong.', en: 'Request body is empty.' },
  {
    id: 'Jenis konten tidak didukung; kirim application/json.',
    en: 'Unsupported content type; send application/json.',
  },
  {
    id: 'Panjang isi permintaan tidak sesuai dengan Content-Length.',
    en: 'Request body length does not match Content-Length.',
  },
  { id: 'URL permintaan tidak valid.', en: 'Malformed request URL.' },
  { id: 'URL permintaan terlalu panjang.', en: 'Request URL is too long.' },
  { id: 'Permintaan tidak valid.', en: 'Bad request.' },
  { id: 'Terlalu banyak permintaan; coba lagi nanti.', en: 'Too many requests; try again later.' },
  { id: 'Terjadi kesalahan di server.', en: 'Internal server error.' },
  { id: 'Server sedang sibuk; coba lagi sebentar lagi.', en: 'Server is busy; try again in a moment.' },
  {
    id: 'Permintaan preflight CORS tidak valid: Access-Control-Request-Method tidak ada.',
    en: 'Invalid CORS preflight request: Access-Control-Request-Method is missing.',
  },
  { id: 'Parameter tidak valid: {detail}', en: 'Invalid query: {detail}' },
  { id: 'Isi permintaan tidak valid: {detail}', en: 'Invalid request body: {detail}' },
  { id: 'Tidak ditemukan: {what}', en: 'Not found: {what}' },
  {
    id: 'Aplikasi web belum di-build: jalankan "npm run build" dulu.',
    en: 'The web app is not built yet: run "npm run build" first.',
  },
  // Market data
  { id: 'Simbol "{symbol}" tidak dikenal.', en: 'Unknown symbol "{symbol}".' },
  { id: 'Interval "{interval}" tidak dikenal.', en: 'Unknown interval "{interval}".' },
  { id: 'Kesalahan data market.', en: 'Market data error.' },
  { id: 'Penyedia data market gagal.', en: 'Market data provider failed.' },
  { id: 'Penyedia data market tidak dapat dihubungi.', en: 'Market data provider is unreachable.' },
  { id: 'Tidak ada data CSV untuk {symbol} {interval}.', en: 'No CSV data for {symbol} {interval}.' },
  { id: 'Data market CSV tidak terbaca.', en: 'CSV market data is unreadable.' },
  {
    id: 'Tidak ada data skenario untuk {symbol} {interval}.',
    en: 'No scenario data for {symbol} {interval}.',
  },
  // Candle feed
  {
    id: 'Unggah feed nonaktif: FEED_TOKEN belum diatur di server.',
    en: 'Feed upload is switched off: FEED_TOKEN is not set on the server.',
  },
  { id: 'Token feed ditolak.', en: 'Feed token rejected.' },
  // Assistant
  { id: 'Penyedia AI tidak menjawab tepat waktu.', en: 'AI provider did not answer in time.' },
  { id: 'Penyedia AI tidak dapat dihubungi.', en: 'AI provider is unreachable.' },
  { id: 'Penyedia AI tidak memberi jawaban.', en: 'AI provider returned no answer.' },
  { id: 'Penyedia AI gagal.', en: 'AI provider failed.' },
  // MT5 bridge
  { id: 'X-APK-Token ditolak.', en: 'X-APK-Token rejected.' },
  {
    id: 'Simbol {symbol} tidak diperdagangkan di akun paper.',
    en: 'Symbol {symbol} is not traded on the paper account.',
  },
  { id: 'Order {id} sudah pernah dikirim (duplikat).', en: 'Order {id} was already sent (duplicate).' },
  { id: 'Tidak ada posisi untuk trade {id}.', en: 'No position for trade {id}.' },
  { id: 'Posisi {id} sudah ditutup.', en: 'Position {id} is already closed.' },
  { id: 'Gateway MT5 tidak menjawab tepat waktu.', en: 'MT5 gateway did not answer in time.' },
  { id: 'Gateway MT5 tidak dapat dihubungi.', en: 'MT5 gateway is unreachable.' },
  { id: 'Gateway MT5 tidak memberi JSON (HTTP {status}).', en: 'MT5 gateway gave no JSON (HTTP {status}).' },
];

/**
 * One catalog line made ready for matching in both directions. Names are kept per language because
 * capture group i + 1 of a pattern belongs to names[i] of that same language, and the two
 * sentences may place their parts in a different order.
 */
interface Compiled {
  pattern: Record<Language, RegExp>;
  names: Record<Language, string[]>;
  template: Record<Language, string>;
}

/**
 * Turns a template into an anchored regular expression plus the names of its parts in order of
 * appearance. "Order {id} was already sent (duplicate)." gives ^Order ([\s\S]+?) was already sent
 * \(duplicate\)\.$ and the names ["id"].
 */
function compile(template: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  // The capturing parentheses make split keep the placeholders: "Posisi {id} sudah ditutup."
  // becomes "Posisi ", "{id}" and " sudah ditutup.".
  const source = template
    .split(/(\{\w+\})/)
    .map((part) => {
      const name = /^\{(\w+)\}$/.exec(part)?.[1];
      // Fixed text is escaped so that its dots and parentheses match literally.
      if (name === undefined) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(name);
      // At least one character, line breaks included, and as few as the rest of the pattern
      // allows. Where two parts are separated by a space, the first ends at the first space: "No
      // CSV data for XAU USD 1h." yields symbol "XAU" and interval "USD 1h".
      return '([\\s\\S]+?)';
    })
    .join('');
  // Without the anchors, a text that merely contains a catalog sentence would match and lose its
  // surrounding words. There is no g flag, so exec keeps no position between calls and the pattern
  // can be reused.
  return { pattern: new RegExp(`^${source}$`), names };
}

/**
 * Compiled once when the module loads, in catalog order, which is also the order localise tries
 * the entries.
 */
const compiled: Compiled[] = catalog.map(({ id, en }) => {
  const ids = compile(id);
  const ens = compile(en);
  return {
    pattern: { id: ids.pattern, en: ens.pattern },
    names: { id: ids.names, en: ens.names },
    template: { id, en },
  };
});

/** The message in `language`, whichever language it was written in; unknown texts as they are. */
export function localise(text: string, language: Language): string {
  // The first match wins, so an entry whose pattern would also fit another entry's text has to
  // stand after it.
  for (const entry of compiled) {
    // Both languages are tried because the caller does not say which one the text is in. A text
    // already in the wanted language is rebuilt from its own template and comes out the same.
    for (const from of ['id', 'en'] as const) {
      const match = entry.pattern[from].exec(text);
      if (!match) continue;
      // match[0] is the whole text, hence i + 1. For "Try again in 12 min." the map holds minutes
      // → "12".
      const values = new Map(entry.names[from].map((name, i) => [name, match[i + 1]!]));
      // A replacer function inserts values literally, so a "$&" inside a validation detail is not
      // read as a replacement pattern.
      return entry.template[language].replace(/\{(\w+)\}/g, (_, name: string) => values.get(name) ?? '');
    }
  }
  return text;
}

const languageMemo = new Map<string, Language>();

/**
 * The highest quality value wins; tags of other languages, and *, are skipped, and with neither
 * language present the starting id stands. "en;q=0.4, id;q=0.6" first sets en at 0.4, then id at
 * 0.6 replaces it.
 */
function parseAcceptLanguage(header: string): Language {
  let best: Language = 'id';
  let bestQ = 0;
  for (const part of header.split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const base = tag!.split('-')[0];
    // "in" is the former language code of Indonesian.
    const language: Language | null = base === 'en' ? 'en' : base === 'id' || base === 'in' ? 'id' : null;
    if (!language) continue;
    let q = 1;
    for (const param of params) {
      const value = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)?.[1];
      // A value such as 1.2.3 is not a number and counts as 0, which rules the tag out.
      if (value !== undefined) q = Number(value) || 0;
    }
    // Strictly greater: on equal quality the tag listed first stays, and q=0 cannot beat the
    // starting 0.
    if (q > bestQ) {
      best = language;
      bestQ = q;
    }
  }
  return best;
}

/** English when Accept-Language prefers it over Indonesian; Indonesian otherwise. */
export function languageOf(acceptLanguage: string | undefined): Language {
  if (!acceptLanguage) return 'id';
  let language = languageMemo.get(acceptLanguage);
  if (language === undefined) {
    language = parseAcceptLanguage(acceptLanguage);
    // The keys are header texts chosen by clients, so the map is emptied at 256 entries instead of
    // growing without end; a dropped entry costs only another parse.
    if (languageMemo.size >= 256) languageMemo.clear();
    languageMemo.set(acceptLanguage, language);
  }
  return language;
}
