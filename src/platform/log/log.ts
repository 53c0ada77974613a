/*
 * Debug lines go either to the console with a `[kavro]` prefix or, unprefixed, into an array in
 * call order.
 */
import type { DebugLog } from '../types';

export class ConsoleDebugLog implements DebugLog {
  log(line: string): void {
    console.debug(`[kavro] ${line}`);
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
