/**
 * Reads of list positions the caller knows to exist (a checked length, a loop bound). A missing
 * element throws a RangeError instead of flowing on as undefined.
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`No element ${index} in a list of ${list.length}.`);
  }
  return list[index] as T;
}

/** The last element; throws on an empty list. */
export function last<T>(list: ArrayLike<T>): T {
  return at(list, list.length - 1);
}
