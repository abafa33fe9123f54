/*
 * Checks how configuredPort reads LUMYRA_PORT: unset or empty text gives 9157, surrounding spaces
 * are trimmed, 0 stays 0, and text that is no whole number up to 65535 throws.
 */
import { describe, expect, it } from 'vitest';
import { configuredPort } from './host-startup';

describe('configured port', () => {
  it.each([
    [undefined, 9157],
    ['', 9157],
    ['0', 0],
    [' 18080 ', 18080],
  ])('LUMYRA_PORT=%j → %i', (value, port) => {
    expect(configuredPort(value === undefined ? {} : { LUMYRA_PORT: value })).toBe(port);
  });

  // Number('1e3') is 1000 and would pass the range check; it is the digits-only pattern that
  // refuses it, like the sign and the decimal point.
  it.each(['-1', '65536', '80.5', 'abc', '1e3'])('refuses %j', (value) => {
    expect(() => configuredPort({ LUMYRA_PORT: value })).toThrow(`LUMYRA_PORT 不是有效的端口：${value}`);
  });
});
