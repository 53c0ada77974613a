// Types of bench-support.mjs, for the benchmarks written in TypeScript.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../e2e/support/server.ts';

export declare const root: string;
export declare const DEMO: { tradingId: string; email: string; password: string };
export declare function chromiumPath(): string;
export declare function startServer(env?: Record<string, string>): Promise<RunningServer>;
/**
 * Sorts a copy, averages the middle two for an even count, and gives NaN for an empty list.
 */
export declare function median(xs: readonly number[]): number;
/**
 * Takes the sorted element at floor(q * length), capped at the last, without interpolating: 0.95
 * of 10 values picks index 9, the largest.
 */
export declare function quantile(xs: readonly number[], q: number): number;
/**
 * Clears the origin's localStorage and leaves the page on /health, so navigate to the app
 * afterwards.
 */
export declare function seedSignedIn(
  page: Page,
  url: string,
  prefs?: Record<string, [type: string, value: unknown]>,
): Promise<void>;
/**
 * Resolves to frame timestamps, not durations; callers subtract neighbours.
 */
export declare function sampleFrames(page: import('@playwright/test').Page, ms: number): Promise<number[]>;
export declare const ALERT_SCENARIO_ENV: Record<string, string>;
export declare const ALERT_SCAN_PREFS: Record<string, [type: string, value: unknown]>;
