import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('avatar image stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it('draws a PNG of the requested size with caching headers', async () => {
    const res = await get('/9.x/adventurer/png?seed=Player&size=64');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // Width and height sit in the IHDR chunk right after the signature.
    expect(res.rawPayload.readUInt32BE(16)).toBe(64);
    expect(res.rawPayload.readUInt32BE(20)).toBe(64);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.etag).toMatch(/^".+"$/);
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const first = await get('/9.x/adventurer/png?seed=Player');
    const again = await get('/9.x/adventurer/png?seed=Player', {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('draws the same face for the same query and a different one for other options', async () => {
    const base = '/9.x/adventurer/svg?seed=Player&size=256';
    const a = await get(base);
    const b = await get(base);
    const withGlasses = await get(`${base}&glasses=variant02&glassesProbability=100`);
    expect(a.headers['content-type']).toBe('image/svg+xml');
    expect(a.body).toBe(b.body);
    expect(withGlasses.body).not.toBe(a.body);
  });

  it('accepts every parameter of an avatar address', async () => {
    const query = new URLSearchParams([
      ['seed', 'Brave Otter 42'],
      ['size', '256'],
      ['skinColor', 'ecad80'],
      ['hairColor', '0e0e0e'],
      ['hair', 'long08'],
      ['hairProbability', '100'],
      ['glasses', 'variant01'],
      ['glassesProbability', '100'],
      ['earrings', 'variant05'],
      ['earringsProbability', '100'],
      ['features', 'freckles'],
      ['featuresProbability', '0'],
    ]);
    const res = await get(`/9.x/adventurer/png?${query}`);
    expect(res.statusCode).toBe(200);
  });

  it("serves the image a profile's avatar address names", async () => {
    const { avatarUrl } = await server.register();
    const url = new URL(avatarUrl);
    const res = await get(url.pathname + url.search);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['an unknown parameter', 'seed=a&mood=happy'],
    ['an oversized image', 'seed=a&size=5000'],
    ['a tiny image', 'seed=a&size=2'],
    ['an overlong seed', `seed=${'x'.repeat(65)}`],
    ['a colour that is not hex', 'skinColor=red'],
    ['an unknown hairstyle', 'hair=mohawk'],
    ['a probability above 100', 'hairProbability=101'],
    ['a repeated parameter', 'seed=a&seed=b'],
    ['a fractional size', 'size=12.5'],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await get(`/9.x/adventurer/png?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
