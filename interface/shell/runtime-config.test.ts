import { afterEach, describe, expect, it } from 'vitest';
import { readRuntimeConfig } from './runtime-config';

afterEach(() => {
  delete window.__RUNTIME_CONFIG__;
});

describe('readRuntimeConfig', () => {
  it.each([
    ['a configured text, trimmed', { ANALYTICS_GA4_ID: '  G-123  ' }, undefined, undefined, 'G-123'],
    ['the trimmed fallback when the key is blank', { ANALYTICS_GA4_ID: '   ' }, ' fb ', undefined, 'fb'],
    ['the default when both are missing', {}, undefined, 'none', 'none'],
    ['the default when the fallback is blank', {}, '  ', 'd', 'd'],
    ['empty text by default', {}, undefined, undefined, ''],
    ['a number as text', { ANALYTICS_GA4_ID: 42 }, undefined, undefined, '42'],
    ['nothing for an object value', { ANALYTICS_GA4_ID: { a: 1 } }, 'fb', undefined, 'fb'],
  ])('gives %s', (_name, config, fallback, defaultValue, expected) => {
    window.__RUNTIME_CONFIG__ = config;
    expect(readRuntimeConfig('ANALYTICS_GA4_ID', fallback, defaultValue)).toBe(expected);
  });

  it('works without any runtime configuration', () => {
    expect(readRuntimeConfig('ANALYTICS_BAIDU_ID', 'x')).toBe('x');
  });
});
