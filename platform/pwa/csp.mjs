/**
 * The Content-Security-Policy of the web build. It is written into index.html as a <meta> at build
 * time and sent as a header by tools/serve.mjs, so the app runs under the same rules wherever it is
 * served from.
 *
 * - Scripts and workers only from the app's own origin; 'wasm-unsafe-eval' lets the SQLite worker
 *   compile its WebAssembly module and allows no JavaScript eval.
 * - Styles: the UI library inserts <style> elements at run time, and a static build cannot hand out a
 *   fresh nonce per response (a nonce fixed in the files would be public), so inline styles are
 *   allowed. Styles cannot run script; script-src stays strict.
 * - Everything else (images, the manifest, fetches of the packaged databases) falls back to 'self'.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
