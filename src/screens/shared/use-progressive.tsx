import { useEffect, useState } from 'react';

/**
 * How many of `target` items to render now: `first` at once, then `step` more in each later task,
 * so a long list enters the page in short tasks instead of one long one. Starts over when `key` changes.
 */
export function useProgressive(target: number, key: unknown, first = 10, step = 15): number {
  const [state, setState] = useState({ key, shown: Math.min(target, first) });
  const shown = state.key === key ? state.shown : Math.min(target, first);
  if (state.key !== key) setState({ key, shown });
  useEffect(() => {
    if (shown >= target) return;
    const timer = setTimeout(
      () => setState((s) => (s.key === key ? { key, shown: Math.min(target, s.shown + step) } : s)),
      0,
    );
    return () => clearTimeout(timer);
  }, [key, shown, target, step]);
  return Math.min(shown, target);
}
