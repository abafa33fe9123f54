import { describe, expect, it } from 'vitest';
import { objectPath, presignObjectQuery, signObjectRequest, signOpenApiRequest } from './portrait-signing';

// Known answers: what Volcengine's own Node clients produced for these inputs at this time.
const keys = { accessKeyId: 'AKLTexample', secretKey: 'c2VjcmV0LWtleQ==' };
const now = new Date('2025-03-04T05:06:07.000Z');
const bucketHost = 'my-bucket.tos-cn-beijing.volces.com';

describe('Volcengine request signatures', () => {
  it('signs an open-API call like the vendor signer', () => {
    const headers = signOpenApiRequest({
      method: 'POST',
      host: 'ark.cn-beijing.volcengineapi.com',
      path: '/',
      query: { Action: 'GetAsset', Version: '2024-01-01' },
      body: JSON.stringify({ Id: 'asset-abc', ProjectName: 'default' }),
      keys,
      region: 'cn-beijing',
      service: 'ark',
      now,
    });
    expect(headers).toEqual({
      'X-Date': '20250304T050607Z',
      'X-Content-Sha256': '4e39f399441634dc8d32c0081d508efc02b32dba861c0f7706b02b8f6953f4f1',
      Authorization:
        'HMAC-SHA256 Credential=AKLTexample/20250304/cn-beijing/ark/request, SignedHeaders=host;x-content-sha256;x-date, Signature=87f3ff19445183b2521967a94f01428b12a08a05542130ec57ce082ae0cc0801',
    });
  });

  it.each([
    ['PUT', 'lumyra-portrait/abc.png', '362ced780d2b44294bb45b467aea9f9ada07f5ef9ca26c9aeedbcd7fd4194151'],
    ['HEAD', 'lumyra-reference-video/abc.mp4', '73d56c40e35b80dec799c049ab27ba6ff22b579b1e22a94c177a131cdc9ac1bf'],
  ])('signs an object %s like the vendor client', (method, key, expected) => {
    const headers = signObjectRequest({ method, host: bucketHost, path: objectPath(key), keys, region: 'cn-beijing', now });
    expect(headers['x-tos-date']).toBe('20250304T050607Z');
    expect(headers['x-tos-content-sha256']).toBe('UNSIGNED-PAYLOAD');
    expect(headers.Authorization).toBe(
      `TOS4-HMAC-SHA256 Credential=AKLTexample/20250304/cn-beijing/tos/request, SignedHeaders=host;x-tos-content-sha256;x-tos-date, Signature=${expected}`,
    );
  });

  it.each([
    [
      'lumyra-portrait/ab cd.png',
      43200,
      'lumyra-portrait/ab%20cd.png?X-Tos-Algorithm=TOS4-HMAC-SHA256&X-Tos-Content-Sha256=UNSIGNED-PAYLOAD&X-Tos-Credential=AKLTexample%2F20250304%2Ftos-cn-beijing.volces.com%2Ftos%2Frequest&X-Tos-Date=20250304T050607Z&X-Tos-Expires=43200&X-Tos-SignedHeaders=host&X-Tos-Signature=bdb12ebcd3de6387906ae628e35516e8e95754886febce9c23e0169855f1dd66',
    ],
    [
      'lumyra-reference-video/x.mp4',
      86400,
      'lumyra-reference-video/x.mp4?X-Tos-Algorithm=TOS4-HMAC-SHA256&X-Tos-Content-Sha256=UNSIGNED-PAYLOAD&X-Tos-Credential=AKLTexample%2F20250304%2Ftos-cn-beijing.volces.com%2Ftos%2Frequest&X-Tos-Date=20250304T050607Z&X-Tos-Expires=86400&X-Tos-SignedHeaders=host&X-Tos-Signature=04a977e9434d8d365deeee2d2d2d285c746607004f4dd2fae4e37643bd7f67e7',
    ],
  ])('presigns a GET link to %s like the vendor client', (key, expiresSeconds, expected) => {
    const path = objectPath(key);
    const query = presignObjectQuery({ host: bucketHost, path, keys, scopeRegion: 'tos-cn-beijing.volces.com', expiresSeconds, now });
    expect(`${path.slice(1)}?${query}`).toBe(expected);
  });
});
