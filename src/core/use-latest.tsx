import { useEffect, useRef } from 'react';

/** A ref holding the value of the latest render, for callbacks that are created once. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
