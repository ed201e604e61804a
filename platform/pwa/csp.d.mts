/** The Content-Security-Policy of the web build (meta tag and server header). */
export declare const CONTENT_SECURITY_POLICY: string;
