/**
 * Trusted Types: under the page's `require-trusted-types-for 'script'`, the browser refuses a plain
 * string at every sink that can turn text into code (innerHTML, a worker's or service worker's
 * script address, ...). The only values it accepts come from the named policies below, which the
 * policy's `trusted-types` directive also limits to one each:
 *
 * - `lexivo-definition` makes HTML, and only through the definition cleaner (src/definition/clean.ts);
 * - `lexivo-script-url` makes script addresses, and only for files of the app's own origin.
 *
 * Where the browser has no Trusted Types (Node, an older web view), the values stay plain strings.
 */

/** The trusted value types, as the DOM sinks see them. TypeScript's DOM library does not name them yet. */
export type TrustedHtml = string & { readonly __trusted: 'html' };
export type TrustedScriptUrl = string & { readonly __trusted: 'script-url' };

import { SCRIPT_URL_POLICY } from '../pwa/csp.mjs';

export { DEFINITION_POLICY, SCRIPT_URL_POLICY } from '../pwa/csp.mjs';

interface PolicyRules {
  createHTML?: (input: string) => string;
  createScriptURL?: (input: string) => string;
}
interface Policy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}
interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): Policy;
}

function factory(): PolicyFactory | undefined {
  return (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
}

/**
 * Creates the HTML policy whose every value is `clean(input)`. Where Trusted Types are missing the
 * same function runs and its string is the value. The policy can be created once per page.
 */
export function createHtmlPolicy(name: string, clean: (input: string) => string): (input: string) => TrustedHtml {
  const tt = factory();
  if (!tt) return (input) => clean(input) as TrustedHtml;
  const policy = tt.createPolicy(name, { createHTML: clean });
  return (input) => policy.createHTML(input) as TrustedHtml;
}

let scriptPolicy: Policy | undefined;

/** Only the app's own files can be loaded as scripts (workers, the service worker). */
function ownScriptUrl(input: string): string {
  const base = globalThis.location?.href;
  const url = new URL(input, base);
  if (!base || url.origin !== new URL(base).origin) throw new TypeError(`not a script of this app: ${input}`);
  return url.href;
}

/** The address of one of the app's own scripts, as a worker or service worker registration takes it. */
export function trustedScriptUrl(input: string | URL): TrustedScriptUrl {
  const text = String(input);
  const tt = factory();
  // Without Trusted Types the browser's own same-origin rule for workers is the only check.
  if (!tt) return text as TrustedScriptUrl;
  scriptPolicy ??= tt.createPolicy(SCRIPT_URL_POLICY, { createScriptURL: ownScriptUrl });
  return scriptPolicy.createScriptURL(text) as TrustedScriptUrl;
}
