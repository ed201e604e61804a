/*
 * Exercises the user-data migrations on real SQLite files in temporary folders, by two routes.
 * Some tests go through a whole app start, which installs the databases and leaves its result in
 * `userDataStatus()` and the `dbuser()` handle; others call `migrateUserData` on a bare connection
 * with small made-up steps, so that failing or missing steps can be staged. Results are mostly
 * read back from the file by its path, so they show what was committed and not just what the
 * connection under test believes. Connections and handles are shared module state, released after
 * each test; the folders go at the very end.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SqliteError } from '../../platform/sqlite/definitions';
import { buildAssetsRoot, readTable } from '../../platform/testing/images';
import { NodeSqliteClient } from '../../platform/sqlite/node';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';
import { DbHelper, dbuser, NotInitializedError, resetHandlesForTests, userDataStatus } from './DbHelper';
import { checkMigrations, migrateUserData, USER_DATA_FILE, USER_DATA_MIGRATIONS, userDataVersion, type UserDataMigration } from './userData';

const made: string[] = [];
const clients: NodeSqliteClient[] = [];
let current: TestPlatform | undefined;

// `DbHelper` keeps its handles at module level, so without the reset one test's databases would
// still be in place for the next. `splice(0)` empties the list as it hands over the clients, so
// none is closed a second time after a later test.
afterEach(() => {
  current?.sqlite.closeAll();
  current = undefined;
  for (const client of clients.splice(0)) client.closeAll();
  resetHandlesForTests();
});

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-userdata-'));
  made.push(dir);
  return dir;
}

/** A fresh "process" over one assets root and one databases folder, installed. */
async function startProcess(databasesDir: string, assetsRoot: string): Promise<TestPlatform> {
  // Closing the previous platform and dropping its handles is what makes a second call on the same
  // folder act as a restart: only what reached the files carries over.
  current?.sqlite.closeAll();
  resetHandlesForTests();
  current = createTestPlatform({ assetsRoot, databasesDir });
  await new DbHelper().initDatabase();
  return current;
}

/**
 * The databases folder is only named here, not created; a test that puts a file there before the
 * first start has to create it first.
 */
function folders() {
  const root = tempDir();
  return { databasesDir: path.join(root, 'databases'), assetsRoot: buildAssetsRoot({ root: path.join(root, 'app') }) };
}

/** Writes a user-data file by hand, as an earlier or a later app would have left it. */
function writeUserFile(file: string, statements: string[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // The connection is closed even when a statement fails, and before the function returns, so the
  // app later opens a file that nobody else holds.
  try {
    for (const sql of statements) db.exec(sql);
  } finally {
    db.close();
  }
}

const versionOf = (file: string) => readTable(file, 'PRAGMA user_version')[0].user_version;
const tablesOf = (file: string) => readTable(file, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name);

/** A connection of its own on a file, without the app's installation. */
async function connect(file: string) {
  const client = new NodeSqliteClient(path.dirname(file));
  // Registered before the file is opened, so the client is closed after the test even if opening
  // fails.
  clients.push(client);
  return client.openDatabase(file, { create: true });
}

/**
 * The version is passed in and not counted, so a test can misnumber a list on purpose.
 */
const step = (version: number, ...statements: string[]): UserDataMigration => ({ version, description: `step ${version}`, statements });

describe('user-data database', () => {
  it('is created beside the dictionary and the settings on first start, at the newest schema', async () => {
    const { databasesDir, assetsRoot } = folders();
    const services = await startProcess(databasesDir, assetsRoot);
    const file = path.join(databasesDir, USER_DATA_FILE);
    // The exact listing also proves that nothing else, such as a temporary file, stays behind.
    expect(fs.readdirSync(databasesDir).sort()).toEqual(['dset', 'kmb', 'user']);
    expect(versionOf(file)).toBe(USER_DATA_MIGRATIONS.length);
    expect(tablesOf(file)).toContain('riwayat');
    expect(userDataStatus()).toEqual({ version: USER_DATA_MIGRATIONS.length, applied: USER_DATA_MIGRATIONS.map((m) => m.version), newer: false });
    expect(services.log.lines).toEqual([]);

    // What is written survives a second installation in the process and a new process; no step runs again.
    await dbuser().execute("INSERT INTO riwayat (teks, mode, urut, waktu) VALUES ('makan', 1, 1, 0)");
    const handle = dbuser();
    await new DbHelper().initDatabase();
    // `toBe` compares identity: installing again in the same process must keep the open
    // connection, not replace it.
    expect(dbuser()).toBe(handle);
    await startProcess(databasesDir, assetsRoot);
    expect(userDataStatus()?.applied).toEqual([]);
    expect(await dbuser().query('SELECT teks FROM riwayat')).toEqual([{ teks: 'makan' }]);
  });

  it('steps are numbered 1, 2, 3... in order', () => {
    expect(() => checkMigrations(USER_DATA_MIGRATIONS)).not.toThrow();
    // The second position expects 2 and finds 3, so a gap is refused; below, a list starting at 2
    // already fails at its first position.
    expect(() => checkMigrations([step(1), step(3)])).toThrow(/step 2 is numbered 3/);
    expect(() => checkMigrations([step(2)])).toThrow(/step 1 is numbered 2/);
  });

  it('an older file gets only the steps it lacks, and keeps its rows', async () => {
    const file = path.join(tempDir(), 'user');
    writeUserFile(file, ['CREATE TABLE a (x TEXT)', "INSERT INTO a VALUES ('disimpan')", 'PRAGMA user_version = 1']);
    // The file is at version 1, so `slice(1)` leaves steps 2 and 3. The row stored earlier then
    // reads 7 in the new column, from its default.
    const steps = [step(1, 'CREATE TABLE a (x TEXT)'), step(2, 'CREATE TABLE b (y TEXT)'), step(3, 'ALTER TABLE a ADD COLUMN z INTEGER DEFAULT 7')];
    // Step 1 would fail if it ran again (the table exists).
    expect(await migrateUserData(await connect(file), steps)).toEqual({ version: 3, applied: [2, 3], newer: false });
    expect(versionOf(file)).toBe(3);
    expect(tablesOf(file)).toEqual(['a', 'b']);
    expect(readTable(file, 'SELECT x, z FROM a')).toEqual([{ x: 'disimpan', z: 7 }]);
  });

  it('a step that fails is undone whole; the steps before it stay, and the next start runs it again', async () => {
    const file = path.join(tempDir(), 'user');
    const database = await connect(file);
    // The second statement of step 2 fails on a missing table after `b` has been created, so the
    // rollback has to take `b` away again and leave the version at 1.
    const broken = [step(1, 'CREATE TABLE a (x TEXT)'), step(2, 'CREATE TABLE b (y TEXT)', 'INSERT INTO tidak_ada VALUES (1)')];
    const failure = await migrateUserData(database, broken).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(versionOf(file)).toBe(1);
    expect(tablesOf(file)).toEqual(['a']);
    // The connection is not left inside the failed transaction.
    await database.execute("INSERT INTO a VALUES ('sesudah')");
    // Read by path: the row shows up here only if the insert was committed, which it would not be
    // inside a transaction still open.
    expect(readTable(file, 'SELECT x FROM a')).toEqual([{ x: 'sesudah' }]);

    // Step 2 creates `b` again, which would fail had the table outlived the rollback.
    const fixed = [broken[0], step(2, 'CREATE TABLE b (y TEXT)')];
    expect(await migrateUserData(database, fixed)).toEqual({ version: 2, applied: [2], newer: false });
    expect(tablesOf(file)).toEqual(['a', 'b']);
  });

  it('a file from a newer app is used as it is: not a byte of it changes', async () => {
    const { databasesDir, assetsRoot } = folders();
    const file = path.join(databasesDir, USER_DATA_FILE);
    // With two known steps this is 7, above the newest version 2, so the migration returns before
    // running anything.
    const newer = USER_DATA_MIGRATIONS.length + 5;
    writeUserFile(file, [
      ...USER_DATA_MIGRATIONS.flatMap((m) => m.statements),
      'CREATE TABLE dari_masa_depan (isi TEXT)',
      "INSERT INTO dari_masa_depan VALUES ('jangan hilang')",
      `PRAGMA user_version = ${newer}`,
    ]);
    // Taken once the writing connection is closed, so any later difference comes from the app's
    // start.
    const before = fs.readFileSync(file);
    const services = await startProcess(databasesDir, assetsRoot);
    expect(userDataStatus()).toEqual({ version: newer, applied: [], newer: true });
    expect(await userDataVersion(dbuser())).toBe(newer);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(services.log.lines).toEqual([`user data of a newer version (${newer}) is used as it is`]);
    expect(readTable(file, 'SELECT isi FROM dari_masa_depan')).toEqual([{ isi: 'jangan hilang' }]);
  });

  it('a damaged file is left untouched and unused; the dictionary and the settings still work', async () => {
    const { databasesDir, assetsRoot } = folders();
    const file = path.join(databasesDir, USER_DATA_FILE);
    fs.mkdirSync(databasesDir, { recursive: true });
    // 7,200 bytes of plain text: an empty file would count as a new database, while this one lacks
    // SQLite's header and is refused.
    const garbage = Buffer.from('bukan berkas basis data '.repeat(300));
    fs.writeFileSync(file, garbage);
    const services = await startProcess(databasesDir, assetsRoot);
    // The start itself went through; only the user data is missing, and asking for it throws.
    expect(() => dbuser()).toThrow(NotInitializedError);
    expect(userDataStatus()).toBeUndefined();
    expect(services.log.lines).toEqual([expect.stringMatching(/^user data unavailable: .*not a database/)]);
    expect(fs.readFileSync(file).equals(garbage)).toBe(true);
    expect((await DbHelper.getKata(1, 'makan')).map((e) => e.kata)).toEqual(['makan', 'makanan']);
    expect(await DbHelper.getSetelan()).toHaveLength(3);

  });
});
