import { isoUtc } from '../../core/iso';
import { PrefKeys } from '../../core/pref-keys';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { signalRecordToCsv, tradesToCsv } from '../../domain/journal/trade-csv';
import type { SignalRecordEntry } from '../../domain/journal/signal-record';
import { platform } from '../../platform';

/** "20260105-0930": the export moment in UTC, for file names. */
function stamp(now: Date): string {
  return isoUtc(now).slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
}

const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]+/g, '');

/** The trades as a CSV file through the platform (download or share sheet). */
export async function exportTradesCsv(trades: readonly ActiveTrade[], what: string): Promise<string> {
  const name = `kavro-${safe(what)}-${stamp(platform().clock.now())}.csv`;
  await platform().fileExport.exportFile({ name, mimeType: 'text/csv', text: tradesToCsv(trades) });
  return name;
}

/** The signal record's entries as a CSV file. */
export async function exportSignalRecordCsv(entries: readonly SignalRecordEntry[]): Promise<string> {
  const name = `kavro-signal-record-${stamp(platform().clock.now())}.csv`;
  await platform().fileExport.exportFile({ name, mimeType: 'text/csv', text: signalRecordToCsv(entries) });
  return name;
}

/**
 * The journal in its stored form: the stored JSON under its key, and the copy of a journal that
 * could not be read when there is one (as the text it was stored with), so nothing kept is left out.
 */
export async function journalJson(): Promise<string> {
  const prefs = platform().preferences;
  const stored = await prefs.getString(PrefKeys.trades);
  const unreadable = await prefs.getString(PrefKeys.tradesUnreadable);
  const out: Record<string, unknown> = { exportedAt: isoUtc(platform().clock.now()) };
  out[PrefKeys.trades] = stored === null ? [] : parsedOrText(stored);
  if (unreadable !== null) out[PrefKeys.tradesUnreadable] = unreadable;
  return JSON.stringify(out, null, 2);
}

function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function exportJournalJson(): Promise<string> {
  const name = `kavro-journal-${stamp(platform().clock.now())}.json`;
  await platform().fileExport.exportFile({ name, mimeType: 'application/json', text: await journalJson() });
  return name;
}
