// The Content-Security-Policy the app is served with, kept in one place. Scripts come only from
// the app's own origin (the store engine's WebAssembly needs 'wasm-unsafe-eval', nothing else
// compiles code); the endpoint is the same origin; the framework's components set styles inline;
// photos show from blob: and data: addresses.
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
