/*
 * Exercises the look-up history on database files in temporary folders, after the same
 * `initDatabase` start the app makes. The history functions take no connection; they find it
 * through handles the DbHelper module holds, so one simulated process is live at a time. A test
 * gets its folders, starts a process on them, then saves and reads; starting again on the same
 * folders closes the old connections first, so what is read next comes from the files. Closing has
 * to come before the folders are deleted at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildAssetsRoot, readTable } from '../../platform/testing/images';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';
import { DbHelper, dbuser, resetHandlesForTests } from './DbHelper';
import { clearRiwayat, deleteRiwayat, getRiwayat, RIWAYAT_TEXT_MAX, saveRiwayat } from './riwayat';

const made: string[] = [];
let current: TestPlatform | undefined;

afterEach(() => {
  current?.sqlite.closeAll();
  current = undefined;
  resetHandlesForTests();
});
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives paths only: the databases folder is not made here, which is why the damaged-file test
 * makes it before writing into it. Calling `startProcess` twice with one result stands for a
 * restart; a new result stands for a new device.
 */
function folders() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-riwayat-'));
  made.push(root);
  return { databasesDir: path.join(root, 'databases'), assetsRoot: buildAssetsRoot({ root: path.join(root, 'app') }) };
}

async function startProcess(where: { databasesDir: string; assetsRoot: string }): Promise<TestPlatform> {
  current?.sqlite.closeAll();
  resetHandlesForTests();
  current = createTestPlatform(where);
  await new DbHelper().initDatabase();
  return current;
}

/**
 * Minutes within one hour, so `at(0)` lies before `at(4)`: that is how the first test sets the
 * clock back.
 */
const at = (minute: number) => new Date(2026, 11, 20, 9, minute);
const texts = async () => (await getRiwayat()).map((e) => [e.teks, e.mode]);

describe('recent look-ups', () => {
  it('newest first; looking a text up again (any case) moves it to the front with its latest mode', async () => {
    await startProcess(folders());
    expect(await getRiwayat()).toEqual([]);
    expect(await saveRiwayat('makan', 1, at(1))).toBe(true);
    expect(await saveRiwayat('  minum ', 2, at(2))).toBe(true);
    expect(await saveRiwayat('jalan', 3, at(3))).toBe(true);
    expect(await texts()).toEqual([
      ['jalan', 3],
      ['minum', 2],
      ['makan', 1],
    ]);
    // Same text apart from case, so the insert conflicts and updates the row: `urut` goes from 1
    // to 4, past 'jalan' at 3, and the spelling becomes the one typed last.
    expect(await saveRiwayat('Makan', 2, at(4))).toBe(true);
    const entries = await getRiwayat();
    expect(entries.map((e) => [e.teks, e.mode, e.waktu])).toEqual([
      ['Makan', 2, at(4).getTime()],
      ['jalan', 3, at(3).getTime()],
      ['minum', 2, at(2).getTime()],
    ]);
    // The order is the order of use, even when the clock goes back.
    await saveRiwayat('minum', 2, at(0));
    // This row now has `urut` 5 but the earliest `waktu` of the three; sorting by time would put
    // it last.
    expect((await texts())[0]).toEqual(['minum', 2]);
  });

  it('texts are stored exactly as typed: quotes, wildcards, other scripts', async () => {
    await startProcess(folders());
    // Only the ends are trimmed, so the double space inside 'kata  dua' must come back, and the
    // values are bound as parameters, so quotes never become part of the statement.
    const odd = ["O'ahu", '%_', "'); DROP TABLE riwayat; --", 'kata  dua', 'é😀'];
    for (const [i, text] of odd.entries()) expect(await saveRiwayat(text, 1, at(i))).toBe(true);
    expect((await getRiwayat()).map((e) => e.teks)).toEqual([...odd].reverse());
  });

  it('refuses what is not a look-up: empty, blank, too long, a NUL; a bad mode is stored as 1', async () => {
    await startProcess(folders());
    const refused = ['', '   ', 'a'.repeat(RIWAYAT_TEXT_MAX + 1), 'a\u0000b'];
    for (const text of refused) expect(await saveRiwayat(text, 1, at(0))).toBe(false);
    // Exactly 100 characters is still accepted, while 101 was refused above.
    expect(await saveRiwayat('a'.repeat(RIWAYAT_TEXT_MAX), 7, at(0))).toBe(true);
    expect(await texts()).toEqual([['a'.repeat(RIWAYAT_TEXT_MAX), 1]]);
  });

  it('removing one and clearing all; both survive a new process', async () => {
    const where = folders();
    await startProcess(where);
    for (const [i, text] of ['satu', 'dua', 'tiga'].entries()) await saveRiwayat(text, 1, at(i));
    const dua = (await getRiwayat()).find((e) => e.teks === 'dua')!;
    expect(await deleteRiwayat(dua.id)).toBe(true);
    await startProcess(where);
    expect(await texts()).toEqual([
      ['tiga', 1],
      ['satu', 1],
    ]);
    expect(await clearRiwayat()).toBe(true);
    await startProcess(where);
    expect(await getRiwayat()).toEqual([]);
  });

  it('keeps everything: no item is dropped however many there are', async () => {
    const where = folders();
    await startProcess(where);
    const many = 1500;
    // Fills the table in one statement with `urut` equal to i, so 'kata1' is the oldest and the
    // next save takes 1501.
    await dbuser().execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${many}) INSERT INTO riwayat (teks, mode, urut, waktu) SELECT 'kata' || i, 1, i, i FROM n`,
    );
    expect(await saveRiwayat('terbaru', 1, at(0))).toBe(true);
    const all = await getRiwayat();
    expect(all).toHaveLength(many + 1);
    expect(all[0].teks).toBe('terbaru');
    expect(all[many].teks).toBe('kata1');
    // Counts in the file itself, apart from what `getRiwayat` returns.
    expect(readTable(path.join(where.databasesDir, 'user'), 'SELECT count(*) AS n FROM riwayat')).toEqual([{ n: many + 1 }]);
  });

  it('without user data (a damaged file) writes report false and reads fail; nothing else breaks', async () => {
    const where = folders();
    fs.mkdirSync(where.databasesDir, { recursive: true });
    // Plain text where SQLite expects its own header. The start must still complete, just without
    // user data.
    fs.writeFileSync(path.join(where.databasesDir, 'user'), 'bukan basis data '.repeat(400));
    await startProcess(where);
    expect(await saveRiwayat('makan', 1, at(0))).toBe(false);
    expect(await clearRiwayat()).toBe(false);
    // Reading has no such catch as the writes have: the error `dbuser()` raises reaches the
    // caller, so a missing history is not mistaken for an empty one.
    await expect(getRiwayat()).rejects.toThrow(/dbuser/);
  });
});
