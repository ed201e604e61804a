/*
 * Checks the third-party notices twice: as shown on screen in the running app, and as a file in
 * the build folder. The first test goes from the first dialog through the menu to the notices and
 * back; the second opens no browser and reads the folder provided by the global setup. Both
 * compare with the same source text, read once at load.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { axeFindings, baseURL, collectErrors, openProfile } from './support';

const NOTICES = fs.readFileSync(new URL('../../assets/THIRD_PARTY_NOTICES.txt', import.meta.url), 'utf8');
const open: BrowserContext[] = [];

afterAll(async () => {
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
});

describe('software licences', () => {
  it('About opens the notices of every shipped package, the dictionary licences still beside them', async () => {
    const session = await openProfile();
    open.push(session.context);
    const { page } = session;
    const errors = collectErrors(page);
    await page.goto(baseURL());
    const chooser = page.getByRole('dialog', { name: 'Setting' });
    await chooser.waitFor({ timeout: 15_000 });
    await chooser.getByLabel('Mode gelap').check();
    await chooser.getByRole('button', { name: 'OK' }).click();
    await chooser.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Tentang', { exact: true }).click();
    const dictionaryTile = page.getByRole('button', { name: /^Lisensi data kamus/ });
    await dictionaryTile.waitFor();
    await page.getByRole('button', { name: /^Lisensi perangkat lunak/ }).click();

    const notice = page.getByRole('main', { name: 'Lisensi perangkat lunak' });
    expect(
      await notice.getByText(/^Aplikasi ini dibuat dengan perangkat lunak sumber terbuka/).isVisible(),
    ).toBe(true);
    const text = notice.locator('pre');
    // textContent below reads once without retrying, so the notices must have been drawn before it
    // runs.
    await text.getByText('- react 19.', { exact: false }).first().waitFor();
    // Every word of the file, in order, reflowed for the screen.
    const words = (t: string | null) => (t ?? '').split(/\s+/).filter(Boolean);
    expect(words(await text.textContent())).toEqual(words(NOTICES));
    expect(await axeFindings(page)).toEqual([]);

    // Several buttons may match this name, and a click on more than one match throws; last() takes
    // the final one in document order.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await notice.waitFor({ state: 'detached' });
    expect(await dictionaryTile.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the built app serves the notices, and names every Workbox module inlined in its service worker', async () => {
    const dist = inject('distDir');
    expect(fs.readFileSync(path.join(dist, 'assets/THIRD_PARTY_NOTICES.txt'), 'utf8')).toBe(NOTICES);
    const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    // A marker starting "workbox:precaching:" gives "workbox-precaching"; the Set drops repeats.
    const modules = [...new Set([...sw.matchAll(/workbox:([a-z-]+):/g)].map((m) => `workbox-${m[1]}`))];
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(modules).toContain('workbox-precaching');
    // The m flag lets ^ match at each line start; the space and digit stop a longer package name
    // from counting.
    for (const name of modules) expect(NOTICES).toMatch(new RegExp(`^- ${name} \\d`, 'm'));
  });
});
