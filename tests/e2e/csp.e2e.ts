/*
 * Tests the web build's Content-Security-Policy in a real browser: how it is delivered, that
 * normal use stays within it, and that forbidden actions are both stopped and reported. All tests
 * share one page, and a listener installed before the first load gathers its violation reports.
 * Order matters: the second test loads the app and accepts the theme chooser, and the blocking and
 * formatting tests go on in that loaded page without navigating. Only the framing test opens a
 * page of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, HEADER_CONTENT_SECURITY_POLICY } from '../../platform/pwa/csp.mjs';
import { baseURL, collectErrors, openProfile } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    __violations: Violation[];
    /**
     * Set only by the code each attempt tries to smuggle in, so any value here means that code was
     * executed.
     */
    __ran?: string;
  }
}

/** Records every CSP report of the page from its first script on (init scripts are not subject to it). */
async function watchViolations(page: Page): Promise<void> {
  // An init script takes effect from the next navigation on, so this must be called before the
  // first goto. It runs again on each load, which starts the list afresh.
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
    // The context is still unset if the profile failed to open, and the optional call keeps that
    // first error from being followed by a second one here.
    await context?.close();
  });

  it('is sent as a header and written into index.html, the same policy both ways (the header also forbids framing)', async () => {
    const response = await page.goto(baseURL());
    expect(response?.headers()['content-security-policy']).toBe(HEADER_CONTENT_SECURITY_POLICY);
    expect(HEADER_CONTENT_SECURITY_POLICY).toBe(CONTENT_SECURITY_POLICY + "; frame-ancestors 'none'");
    const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(meta).toBe(CONTENT_SECURITY_POLICY);
    // The built file is read from disk, because the live document may hold elements added by
    // running scripts. The pattern finds script tags without a src: a bare <script> matches, while
    // <script type="module" src="a.js"> does not.
    const html = fs.readFileSync(path.join(inject('distDir'), 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  it('a normal run (splash, main screen, a look-up) reports no violation', async () => {
    await page.goto(baseURL());
    const search = page.getByPlaceholder('Cari..');
    await search.waitFor({ timeout: 30_000 });
    // The first start asks for a theme; accepting it is part of a normal run.
    const ok = page.getByRole('button', { name: 'OK' });
    // There is no catch here: the profile is new, so a chooser that fails to appear fails the
    // test.
    await ok.click({ timeout: 10_000 });
    await search.fill('rumah');
    await page.getByText('rumah', { exact: true }).first().waitFor();
    expect(await violations(page)).toEqual([]);
    // A second source beside the reports: the collected errors must hold no refusal message
    // either.
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
  });

  // Under Trusted Types the first three never reach script-src: the sink itself refuses the string.
  it.each([
    {
      name: 'an inline script element',
      // Each attempt is sent to the browser as source text, so it can use only what exists in the
      // page and no variable of this file.
      attempt: () => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = "inline"';
        document.head.append(script);
      },
      directive: 'require-trusted-types-for',
      blocked: 'trusted-types-sink',
    },
    {
      name: 'an inline event handler',
      attempt: () => {
        const button = document.createElement('button');
        // The click further down matters only if this attribute were accepted: the handler would
        // then run and leave its mark.
        button.setAttribute('onclick', 'window.__ran = "handler"');
        document.body.append(button);
        button.click();
        button.remove();
      },
      directive: 'require-trusted-types-for',
      blocked: 'trusted-types-sink',
    },
    {
      name: 'a script from another origin',
      attempt: () => {
        const script = document.createElement('script');
        script.src = 'http://127.0.0.2:9/remote.js';
        document.head.append(script);
      },
      directive: 'require-trusted-types-for',
      blocked: 'trusted-types-sink',
    },
    {
      name: 'markup written with innerHTML',
      attempt: () => {
        const div = document.createElement('div');
        // The image address cannot load, so if the markup got through, its error handler would
        // fire without any user action.
        div.innerHTML = '<img src=x onerror="window.__ran = \'innerHTML\'">';
        document.body.append(div);
      },
      directive: 'require-trusted-types-for',
      blocked: 'trusted-types-sink',
    },
    {
      name: 'a Trusted Types policy of its own',
      attempt: () => {
        const tt = (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): { createHTML(s: string): string } } }).trustedTypes;
        // The refusal is expected here, at the creation of the policy. The insertion after it
        // would run only if the policy were granted, and would then leave its mark.
        const own = tt.createPolicy('mine', { createHTML: (s: string) => s });
        document.body.insertAdjacentHTML('beforeend', own.createHTML('<img src=x onerror="window.__ran = \'policy\'">'));
      },
      directive: 'trusted-types',
      blocked: 'trusted-types-policy',
    },
    {
      name: "a second policy under the app's definition name",
      attempt: () => {
        const tt = (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }).trustedTypes;
        // This relies on the page being loaded already, with the app's own policy created under
        // this name. It is the second creation that must be refused.
        tt.createPolicy('lexivo-definition', { createHTML: (s: string) => s });
      },
      directive: 'trusted-types',
      blocked: 'trusted-types-policy',
    },
    {
      name: 'a fetch to another origin',
      attempt: () => {
        // The rejection is handled inside the page, so it does not surface as an unhandled error.
        // Nothing waits for the request, as the report is polled for afterwards.
        void fetch('http://127.0.0.2:9/data').catch(() => undefined);
      },
      directive: 'connect-src',
      blocked: 'http://127.0.0.2:9/data',
    },
  ])('blocks $name and reports it', async ({ attempt, directive, blocked }) => {
    // Reports and mark are cleared in place, without a reload, so that each case sees only its
    // own. The listener looks the array up at every event and therefore fills the new one.
    await page.evaluate(() => {
      window.__violations = [];
      window.__ran = undefined;
    });
    // A refusing sink also throws; the report is what matters.
    await page.evaluate(attempt).catch(() => undefined);
    // The whole list must equal this one entry, so an extra report under another directive fails
    // the case too.
    await expect.poll(() => violations(page)).toEqual([{ directive, blocked }]);
    expect(await page.evaluate(() => window.__ran)).toBeUndefined();
  });

  it("passes the definitions' own formatting through the one policy, and script addresses only of the app's origin", async () => {
    await page.getByPlaceholder('Cari..').fill('rumah');
    const row = page.locator('.lexivo-arti').first();
    await row.waitFor();
    // A length above 0 shows that the definition's content reached the row through the policy
    // instead of being refused.
    expect(await row.evaluate((e) => e.innerHTML.length)).toBeGreaterThan(0);
    const outcome = await page.evaluate(() => {
      try {
        // The address is a plain string from another origin. The name of the error is returned,
        // since only a TypeError counts as the expected refusal; "created" would mean the
        // constructor accepted it.
        new Worker('http://127.0.0.2:9/w.js');
        return 'created';
      } catch (e) {
        return (e as Error).name;
      }
    });
    expect(outcome).toBe('TypeError');
  });

  it('cannot be framed by another page', async () => {
    const framing = await context.newPage();
    const refused: string[] = [];
    // The listener is attached before the content is set, since the refusal is logged while the
    // frame loads. Other console messages are ignored.
    framing.on('console', (m) => {
      if (/frame-ancestors/.test(m.text())) refused.push(m.text());
    });
    await framing.setContent(`<iframe src="${baseURL()}"></iframe>`);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    // Index 0 is the page's main frame, so 1 is the embedded one.
    const child = framing.frames()[1];
    // A frame that cannot be evaluated counts as not showing the app. The check fails only if the
    // app's root element is found inside it.
    expect(await child.evaluate(() => document.querySelector('#root') !== null).catch(() => false)).toBe(false);
    await framing.close();
  });
});
