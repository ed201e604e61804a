/*
 * Checks which asset key a query and a stored name produce, and which names are refused.
 */
import { describe, expect, it } from 'vitest';
import { testDictionaryKey } from './testDictionary';

describe('test dictionary override', () => {
  it.each([
    ['', null, undefined],
    ['?dictionary=bench/kmb-120k', null, 'assets/bench/kmb-120k'],
    ['', 'bench/kmb-500k', 'assets/bench/kmb-500k'],
    ['?dictionary=bench/a', 'bench/b', 'assets/bench/a'],
  ])('testDictionaryKey: %j with stored %j gives %j', (search, stored, key) => {
    expect(testDictionaryKey(search, stored)).toBe(key);
  });

  it.each(['../kmb', 'bench/../../secret', '/etc/passwd', 'https://example.com/x', 'bench//kmb', 'bench/..', '%2e%2e/kmb'])(
    'testDictionaryKey: refuses %j, which would leave the packaged files',
    (name) => {
      // Encoding makes the query parser hand back exactly the listed name, so %2e%2e/kmb is tested
      // with its percent signs, which the name pattern does not allow.
      expect(() => testDictionaryKey('?dictionary=' + encodeURIComponent(name), null)).toThrow(/not a packaged file name/);
    },
  );
});
