/** Query keys whose values never reach the log, whatever their letter case or array form. */
const secretKeys = new Set([
  'token',
  'access_token',
  'apikey',
  'api_key',
  'key',
  'password',
  'auth',
  'bearer',
  'x-apk-token',
  'x-feed-token',
]);

function keyName(raw: string): string {
  let name = raw.replace(/\+/g, ' ');
  try {
    name = decodeURIComponent(name);
  } catch {
    // An undecodable name is compared as sent.
  }
  // token[]=…, token[0]=…, token[a][b]=…
  return name
    .trim()
    .toLowerCase()
    .replace(/(\[[^\]]*\])+$/, '');
}

/** The request URL as it may be logged: the values of secret query keys become "***". */
export function logUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0 || !secretKeys.has(keyName(part.slice(0, eq)))) return part;
      return `${part.slice(0, eq)}=***`;
    });
  return `${url.slice(0, start + 1)}${query.join('&')}`;
}
