import { beforeEach, describe, expect, it } from 'vitest';
import { servePageFromHost, setPageUrl } from './testing/set-page-url';
import { isSafeMediaAddress, safeMediaAddress } from './safe-address';

beforeEach(() => setPageUrl('http://127.0.0.1:9157/assets'));

describe('addresses from stored or imported data', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:video/mp4;base64,AAAA', true],
    ['DATA:audio/mpeg,abc', true],
    ['blob:http://127.0.0.1:9157/5f1c', true],
    ['https://cdn.example.test/a.png', true],
    ['//cdn.example.test/a.png', true],
    ['http://127.0.0.1:9157/local-media/image%3Aabc?preview=1', true],
    ['/local-media/video%3Aabc', true],
    ['http://localhost:9157/lm-media/a.png', true],
    ['/lumyra-icons/canvas/image.svg', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:,hello', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
    ['http://127.0.0.1:9157/release/install', false],
    ['/agent/local-config', false],
    ['/API/proxy?url=http://10.0.0.1/', false],
    ['http://localhost:9157/sync/store', false],
    ['', false],
  ])('%j passes: %s', (address, expected) => {
    expect(isSafeMediaAddress(address)).toBe(expected);
  });

  it('gives empty text for what does not pass and for what is not text', () => {
    expect(safeMediaAddress('javascript:void 0')).toBe('');
    expect(safeMediaAddress({ toString: () => 'https://x.test/a.png' })).toBe('');
    expect(safeMediaAddress('https://x.test/a.png')).toBe('https://x.test/a.png');
  });
});

describe('loopback addresses of other ports on the desktop', () => {
  beforeEach(() => servePageFromHost('http://127.0.0.1:9157/canvas'));

  it.each([
    ['http://127.0.0.1:8188/view?filename=a.png', 'http://127.0.0.1:9157/api/proxy?url=http%3A%2F%2F127.0.0.1%3A8188%2Fview%3Ffilename%3Da.png'],
    ['http://localhost:3000/out.mp4', 'http://127.0.0.1:9157/api/proxy?url=http%3A%2F%2Flocalhost%3A3000%2Fout.mp4'],
    ['http://127.0.0.1/a.png', 'http://127.0.0.1:9157/api/proxy?url=http%3A%2F%2F127.0.0.1%2Fa.png'],
    ['http://127.0.0.1:9157/local-media/image%3Aabc', 'http://127.0.0.1:9157/local-media/image%3Aabc'],
    ['http://localhost:9157/lm-media/a.png', 'http://localhost:9157/lm-media/a.png'],
    ['/local-media/video%3Aabc', '/local-media/video%3Aabc'],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
  ])('%s is shown as %s', (address, shown) => {
    expect(safeMediaAddress(address)).toBe(shown);
  });

  it('leaves them as they are on a page the desktop host did not serve', () => {
    setPageUrl('http://127.0.0.1:9157/canvas');
    expect(safeMediaAddress('http://127.0.0.1:8188/a.png')).toBe('http://127.0.0.1:8188/a.png');
  });
});
