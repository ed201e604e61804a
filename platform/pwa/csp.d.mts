/** The Content-Security-Policy of the web build (meta tag and server header). */
export declare const CONTENT_SECURITY_POLICY: string;
/** The same policy as a response header, with `frame-ancestors 'none'` (which a <meta> cannot carry). */
export declare const HEADER_CONTENT_SECURITY_POLICY: string;
/** The names of the app's two Trusted Types policies. */
export declare const DEFINITION_POLICY: 'lexivo-definition';
export declare const SCRIPT_URL_POLICY: 'lexivo-script-url';
