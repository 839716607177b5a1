/**
 * The headers every answer of the host carries. The policy fits what the app does and nothing
 * more: its scripts and its store's Web Worker come from this origin, it talks to the host over
 * one WebSocket and one same-origin POST, react-native-web writes its styles inline, and images
 * are the app's own, data: icons or blob: pictures. Nothing may frame it. The frame worker
 * compiles a WebAssembly module of the app's own ('wasm-unsafe-eval' allows that and no eval of
 * script text).
 */

/** `host` is a Host header already checked against this server's own names. */
export function contentSecurityPolicy(host: string | null): string {
  const socket = host ? ` ws://${host}` : '';
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self'${socket}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(host: string | null): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(host),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
