/*
 * Puts an address in the page, takes the channel parameters out of it, and compares both the
 * returned values and the address that remains. The page URL is shared by all cases, so it is set
 * back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeDirectConfigFromAddress } from './direct-config-address';
import { servePageFromHost, setPageUrl } from '../testing/set-page-url';

afterEach(() => setPageUrl('http://localhost:3000/'));

describe('takeDirectConfigFromAddress', () => {
  it.each([
    ['/?baseUrl=https://relay.example.com/v1', { baseUrl: 'https://relay.example.com/v1' }, '/'],
    ['/?apikey=sk-abc', { apiKey: 'sk-abc' }, '/'],
    ['/?baseurl=https://a.example&apiKey=sk-1', { baseUrl: 'https://a.example', apiKey: 'sk-1' }, '/'],
    ['/?baseUrl=https://a.example&baseurl=https://b.example', { baseUrl: 'https://a.example' }, '/'],
    ['/?baseUrl=&baseurl=https://b.example', { baseUrl: 'https://b.example' }, '/'],
    ['/canvas?mode=grid&apiKey=sk-2&apikey=sk-3#top', { apiKey: 'sk-2' }, '/canvas?mode=grid#top'],
    ['/config?tab=channels&baseUrl=%20https%3A%2F%2Fc.example%20', { baseUrl: 'https://c.example' }, '/config?tab=channels'],
  ])('%s gives the values and leaves %j at %s', (address, expected, remaining) => {
    servePageFromHost(`http://127.0.0.1:9157${address}`);
    const lengthBefore = history.length;
    expect(takeDirectConfigFromAddress()).toEqual(expected);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(remaining);
    // An equal length shows that the entry was replaced, not pushed; a pushed one would leave the
    // key reachable with Back.
    expect(history.length).toBe(lengthBefore);
  });

  // A value of two encoded spaces trims to nothing, so it counts as absent and the address keeps
  // even its blank parameters.
  it.each([['/'], ['/?tab=channels'], ['/?baseUrl=&apiKey=%20%20']])('does nothing for %s', (address) => {
    servePageFromHost(`http://127.0.0.1:9157${address}`);
    expect(takeDirectConfigFromAddress()).toBeUndefined();
    expect(`${location.pathname}${location.search}`).toBe(address);
  });

  it('keeps the history entry state of the router', () => {
    servePageFromHost('http://127.0.0.1:9157/?apiKey=sk-9');
    history.replaceState({ usr: null, key: 'abc', idx: 0 }, '');
    takeDirectConfigFromAddress();
    expect(history.state).toEqual({ usr: null, key: 'abc', idx: 0 });
  });
});
