import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../platform/pwa/csp.mjs';
import { baseURL, collectErrors, openProfile } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    __violations: Violation[];
    __ran?: string;
  }
}

/** Records every CSP report of the page from its first script on (init scripts are not subject to it). */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
    });
  });
}

/**
 * The distinct reports so far. The header and the <meta> are two policies, and each reports the same
 * blocked load.
 */
const violations = (page: Page) =>
  page.evaluate(() => [...new Set(window.__violations.map((v) => JSON.stringify(v)))].map((v) => JSON.parse(v) as Violation));

describe('Content-Security-Policy of the web build', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page } = await openProfile());
    errors = collectErrors(page);
    await watchViolations(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('is sent as a header and written into index.html, the same policy both ways', async () => {
    const response = await page.goto(baseURL());
    expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(meta).toBe(CONTENT_SECURITY_POLICY);
    const html = fs.readFileSync(path.join(inject('distDir'), 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  it('a normal run (splash, main screen, a look-up) reports no violation', async () => {
    await page.goto(baseURL());
    const search = page.getByPlaceholder('Cari..');
    await search.waitFor({ timeout: 30_000 });
    // The first start asks for a theme; accepting it is part of a normal run.
    const ok = page.getByRole('button', { name: 'OK' });
    await ok.click({ timeout: 10_000 });
    await search.fill('rumah');
    await page.getByText('rumah', { exact: true }).first().waitFor();
    expect(await violations(page)).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
  });

  it.each([
    {
      name: 'an inline script element',
      attempt: () => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = "inline"';
        document.head.append(script);
      },
      directive: 'script-src-elem',
      blocked: 'inline',
    },
    {
      name: 'an inline event handler',
      attempt: () => {
        const button = document.createElement('button');
        button.setAttribute('onclick', 'window.__ran = "handler"');
        document.body.append(button);
        button.click();
        button.remove();
      },
      directive: 'script-src-attr',
      blocked: 'inline',
    },
    {
      name: 'a script from another origin',
      attempt: () => {
        const script = document.createElement('script');
        script.src = 'http://127.0.0.2:9/remote.js';
        document.head.append(script);
      },
      directive: 'script-src-elem',
      blocked: 'http://127.0.0.2:9/remote.js',
    },
    {
      name: 'a fetch to another origin',
      attempt: () => {
        void fetch('http://127.0.0.2:9/data').catch(() => undefined);
      },
      directive: 'connect-src',
      blocked: 'http://127.0.0.2:9/data',
    },
  ])('blocks $name and reports it', async ({ attempt, directive, blocked }) => {
    await page.evaluate(() => {
      window.__violations = [];
      window.__ran = undefined;
    });
    await page.evaluate(attempt);
    await expect.poll(() => violations(page)).toEqual([{ directive, blocked }]);
    expect(await page.evaluate(() => window.__ran)).toBeUndefined();
  });
});
