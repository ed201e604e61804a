import type { AssetBundle } from './definitions';

/** The packaged dictionary image that test builds may swap for another one. */
export const DICTIONARY_ASSET = 'assets/kmb';
/** Where a test build reads the replacement from: this query parameter, else this localStorage key. */
export const DICTIONARY_PARAM = 'dictionary';
export const DICTIONARY_STORAGE_KEY = 'lexivo.dictionary';

/** Folder names under assets/ only: no "..", no absolute path, no scheme, nothing outside the app. */
const SAFE_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]*[A-Za-z0-9_-])*$/;

/** The asset key a test page asks for instead of "assets/kmb", or undefined for the packaged one. */
export function testDictionaryKey(search: string, stored: string | null): string | undefined {
  const name = new URLSearchParams(search).get(DICTIONARY_PARAM) ?? stored;
  if (!name) return undefined;
  if (!SAFE_NAME.test(name)) throw new Error(`not a packaged file name: ${name}`);
  return 'assets/' + name;
}

/**
 * Test builds only (VITE_E2E): serves the dictionary image from another packaged file, so the
 * benchmark can run the app on a larger dictionary. Read once, when the platform is set up; the
 * installed file is still called "kmb", and nothing changes for a file that is already installed.
 */
export function withTestDictionary(bundle: AssetBundle): AssetBundle {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(DICTIONARY_STORAGE_KEY);
  } catch {
    // storage may be off; the query parameter still works
  }
  const replacement = testDictionaryKey(location.search, stored);
  if (!replacement) return bundle;
  return {
    load: (key) => bundle.load(key === DICTIONARY_ASSET ? replacement : key),
    url: (key) => bundle.url(key),
  };
}
