/*
 * With no `document`, the policy returns its input escaped; double quotes stay as they are in
 * text.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDefinition } from './clean';

describe('definition cleaner without a DOM', () => {
  it('shows the markup as text rather than trusting it', () => {
    expect(sanitizeDefinition('<b onclick="x()">a & b</b>')).toBe('&lt;b onclick="x()"&gt;a &amp; b&lt;/b&gt;');
  });
});
