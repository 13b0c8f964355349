/**
 * The start page's Content-Security-Policy: scripts and styles only from the app's own origin, and
 * requests only to it and to the clinic service.
 */
export function contentSecurityPolicy(serviceBase: string): string {
  const connect = ["'self'"];
  if (serviceBase.trim()) connect.push(new URL(serviceBase.trim()).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: https:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
