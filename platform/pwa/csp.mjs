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
 * - Trusted Types: every sink that turns text into code or markup (innerHTML, a worker's script
 *   address) takes only values of the app's two policies, one for definitions and one for its own
 *   script files (platform/trusted); no other policy can be created.
 *
 * `frame-ancestors` (no page may frame the app) is not read from a <meta>: it is only in
 * {@link HEADER_CONTENT_SECURITY_POLICY}, the header tools/serve.mjs sends, and a host of the web
 * build sends it the same way (docs/reliability.md).
 */
/** The Trusted Types policies the app creates (platform/trusted); no other name is allowed. */
export const DEFINITION_POLICY = 'lexivo-definition';
export const SCRIPT_URL_POLICY = 'lexivo-script-url';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "require-trusted-types-for 'script'",
  `trusted-types ${DEFINITION_POLICY} ${SCRIPT_URL_POLICY}`,
].join('; ');

/** The policy as a response header: the same, and no page of another origin may frame the app. */
export const HEADER_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY + "; frame-ancestors 'none'";
