// A location is a path with an optional query ("/signup?phone=98..."); the stack lives in memory, so
// nothing else of a URL matters here.

/** The path without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export function queryOf(location: string): URLSearchParams {
  const q = location.indexOf('?');
  if (q < 0) return new URLSearchParams();
  const hash = location.indexOf('#', q);
  return new URLSearchParams(location.slice(q + 1, hash < 0 ? undefined : hash));
}
