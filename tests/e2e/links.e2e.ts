/*
 * Opens the app on addresses that carry a look-up and checks the search field, the chosen mode and
 * the first headwords drawn. The addresses come as plain q and mode parameters, as a share built
 * from the served manifest, and as both again with the network off. Sessions start through `open`,
 * which also records them in one shared list; after the last test that list is used to close the
 * browsers and then remove their profiles. A first start shows the theme chooser, so a test has to
 * confirm it before it can expect rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { confirmChooser, headwords, removeProfiles, startSession, type Session } from '../fixtures/app';
import { baseURL } from './support';

const sessions: Session[] = [];

afterAll(async () => {
  // A test may have closed its context already. Swallowing a failed close keeps Promise.all from
  // rejecting, so the profiles below are still removed, and only after the browsers are done with
  // them.
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
});

/**
 * Passing the `dir` of an earlier session restarts the app on that profile, with what it stored;
 * without it no earlier profile is asked for.
 */
async function open(address: string, dir?: string): Promise<Session> {
  const session = await startSession(address, { dir });
  sessions.push(session);
  return session;
}

/** Waits until the first drawn headwords are `expected`. */
async function expectFirstRows(session: Session, expected: string[]): Promise<void> {
  // Only as many rows as expected are compared, so longer lists pass. An empty `expected` would
  // match at once and prove nothing.
  await expect
    .poll(async () => (await headwords(session.page)).slice(0, expected.length), { timeout: 10_000 })
    .toEqual(expected);
}

/**
 * Gives the visible label of the checked radio button, found through its aria-labelledby id, or
 * null when none is checked.
 */
const checkedMode = (session: Session) =>
  session.page.evaluate(() => {
    const checked = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
      (r) => r.checked,
    );
    return checked
      ? document.getElementById(checked.getAttribute('aria-labelledby') ?? '')?.textContent
      : null;
  });

describe('a link opens a look-up', () => {
  it("on a first start: after the splash and the theme chooser, in the link's mode, with the address left plain", async () => {
    const session = await open(baseURL() + '?q=makan&mode=2');
    const { page } = session;
    // The chooser comes first; the look-up waits for it.
    await page.getByRole('dialog', { name: 'Setting' }).waitFor();
    expect(await page.getByLabel('Cari..').inputValue()).toBe('');
    await confirmChooser(page);

    await expectFirstRows(session, ['jatah makan', 'kantong makanan', 'ketamakan']);
    expect(await page.getByLabel('Cari..').inputValue()).toBe('makan');
    expect(await checkedMode(session)).toBe('Mengandung');
    expect(new URL(page.url()).search).toBe('');

    // The next start on a link has no chooser; an unknown mode is "Diawali".
    await session.context.close();
    // The parameters are in the other order here, so the look-up must not depend on which comes
    // first.
    const again = await open(baseURL() + '?mode=9&q=minum', session.dir);
    await expectFirstRows(again, ['minum']);
    expect(await checkedMode(again)).toBe('Diawali');
    expect(await again.page.getByRole('dialog').count()).toBe(0);
    expect([...session.errors, ...again.errors]).toEqual([]);
  });

  it('hostile link text is only ever search text', async () => {
    // One text tries three ways out of plain text: markup with a handler, a closing quote, and an
    // SQL statement.
    const hostile = '<img src=x onerror="window.__hacked=1">\';DROP TABLE myindo;--';
    const session = await open(baseURL() + '?q=' + encodeURIComponent(hostile) + '&mode=%3Cscript%3E');
    const { page } = session;
    await confirmChooser(page);
    // The text is 61 characters long, so slice(0, 64) leaves it whole and the field must hold all
    // of it.
    await expect.poll(() => page.getByLabel('Cari..').inputValue()).toBe(hostile.slice(0, 64));
    await expect.poll(() => page.getByRole('list', { name: 'Hasil' }).count()).toBe(1);
    expect(await headwords(page)).toEqual([]);
    expect(await page.locator('img[src="x"], img[onerror]').count()).toBe(0);
    // The handler in the text would set this variable, so undefined means it did not run.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await checkedMode(session)).toBe('Diawali');
    // The dictionary is whole: a normal look-up still finds its entries.
    await page.getByLabel('Cari..').fill('makan');
    await expectFirstRows(session, ['makan']);
    expect(foreignOrErrors(session)).toEqual([]);
  });

  it('the installed web app as a share target: a shared text is looked up by its first phrase', async () => {
    // The action and parameter names are read from the served manifest, so the test follows them
    // if they are renamed.
    const manifest = (await (await fetch(new URL('manifest.webmanifest', baseURL()))).json()) as {
      share_target: { action: string; params: Record<'title' | 'text' | 'url', string> };
    };
    const { action, params } = manifest.share_target;
    // What the browser opens when another app shares to the web app (a GET share target).
    const target = new URL(action, new URL('manifest.webmanifest', baseURL()));
    target.searchParams.set(params.title, '');
    // Only the quoted phrase may be looked up; the words after it and the address are dropped.
    target.searchParams.set(params.text, '“Acuh tak acuh” katanya, lihat https://peta.example/x');
    target.searchParams.set(params.url, '');
    const session = await open(target.href);
    await confirmChooser(session.page);
    // The headword is in lower case while the field keeps the shared capital: the look-up ignores
    // case.
    await expectFirstRows(session, ['acuh tak acuh']);
    expect(await session.page.getByLabel('Cari..').inputValue()).toBe('Acuh tak acuh');
    expect(foreignOrErrors(session)).toEqual([]);
  });
});

describe('links offline', () => {
  it('after one visit, a link and a share open their look-ups with the network off', async () => {
    const session = await open(baseURL());
    const { page, context } = session;
    await confirmChooser(page);
    // A page that no service worker controls yet would have nothing to answer its next navigation
    // once the network is off.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await context.setOffline(true);

    await page.goto(baseURL() + '?q=minum&mode=2');
    await expectFirstRows(session, ['kedai minum']);
    expect(await checkedMode(session)).toBe('Mengandung');
    // This phrase ends at a comma instead of a closing quote, and gives the same look-up.
    await page.goto(baseURL() + '?title=&text=' + encodeURIComponent('Acuh tak acuh, katanya') + '&url=');
    await expectFirstRows(session, ['acuh tak acuh']);
    expect(session.errors).toEqual([]);
  });
});

/**
 * Joins both lists so that one comparison with an empty list prints whatever either of them
 * recorded.
 */
function foreignOrErrors(session: Session): string[] {
  return [...session.errors, ...session.foreign];
}
