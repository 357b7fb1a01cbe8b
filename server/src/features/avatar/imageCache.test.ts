import { afterAll, describe, expect, it } from 'vitest';
import { ServerBusyError, WorkerPool } from '../../workers/pool';
import { AvatarImageCache, TooManyDrawingsError, type AvatarDrawer } from './imageCache';
import type { AvatarFormat } from './renderer';
import type { AvatarQuery } from './rules';

const pool = new WorkerPool({ threads: 2, queueLimit: 32 });
afterAll(() => pool.close());

/** The real pool, counting what reaches it; `failFirst` answers the first drawings busy. */
function countingPool(failFirst = 0) {
  const drawn: string[] = [];
  const drawer: AvatarDrawer = {
    renderAvatar(query: AvatarQuery, format: AvatarFormat) {
      drawn.push(`${query.seed ?? ''}/${format}`);
      if (drawn.length <= failFirst) return Promise.reject(new ServerBusyError());
      return pool.renderAvatar(query, format);
    },
  };
  return { drawer, drawn };
}

const big = { entries: 100, bytes: 1 << 30, drawingsPerClient: 100 };

describe('AvatarImageCache', { timeout: 30_000 }, () => {
  it('draws an image once and answers repeats from memory', async () => {
    const { drawer, drawn } = countingPool();
    const cache = new AvatarImageCache(drawer, big);
    const first = await cache.get({ seed: 'Otter', size: 64 }, 'png');
    const again = await cache.get({ size: 64, seed: 'Otter' }, 'png');
    expect(again).toBe(first);
    expect(first.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(drawn).toEqual(['Otter/png']);
    expect(cache.bytes).toBe(first.body.byteLength);
  });

  it('treats absent seed and size as their defaults and keeps formats apart', async () => {
    const { drawer, drawn } = countingPool();
    const cache = new AvatarImageCache(drawer, big);
    await cache.get({}, 'svg');
    await cache.get({ seed: '', size: 256 }, 'svg');
    await cache.get({ seed: '', size: 256 }, 'png');
    expect(drawn).toEqual(['/svg', '/png']);
  });

  it('shares one drawing between concurrent requests for the same image', async () => {
    const { drawer, drawn } = countingPool();
    const cache = new AvatarImageCache(drawer, big);
    const images = await Promise.all(
      Array.from({ length: 5 }, () => cache.get({ seed: 'Lynx', size: 48 }, 'png')),
    );
    expect(new Set(images).size).toBe(1);
    expect(drawn).toEqual(['Lynx/png']);
  });

  it('drops the least recently used image when full', async () => {
    const { drawer, drawn } = countingPool();
    const cache = new AvatarImageCache(drawer, { ...big, entries: 2 });
    const get = (seed: string) => cache.get({ seed, size: 32 }, 'svg');
    await get('a');
    await get('b');
    await get('a'); // a is now the most recently used
    await get('c'); // drops b
    await get('a');
    await get('b');
    expect(drawn).toEqual(['a/svg', 'b/svg', 'c/svg', 'b/svg']);
    expect(cache.size).toBe(2);
  });

  it('keeps its bytes under the limit', async () => {
    const { drawer } = countingPool();
    const probe = await pool.renderAvatar({ seed: 'x', size: 64 }, 'png');
    // Room for about two images of this size.
    const cache = new AvatarImageCache(drawer, {
      ...big,
      bytes: Math.floor(probe.body.byteLength * 2.5),
    });
    for (const seed of ['a', 'b', 'c', 'd']) await cache.get({ seed, size: 64 }, 'png');
    expect(cache.bytes).toBeLessThanOrEqual(Math.floor(probe.body.byteLength * 2.5));
    expect(cache.size).toBeLessThan(4);
    expect(cache.size).toBeGreaterThan(0);
  });

  it('does not keep a refused drawing', async () => {
    const { drawer, drawn } = countingPool(1);
    const cache = new AvatarImageCache(drawer, big);
    await expect(cache.get({ seed: 'Heron' }, 'png')).rejects.toBeInstanceOf(ServerBusyError);
    const image = await cache.get({ seed: 'Heron' }, 'png');
    expect(image.body.byteLength).toBeGreaterThan(0);
    expect(drawn).toEqual(['Heron/png', 'Heron/png']);
  });

  it('lets one client have only so many new images drawn at once', async () => {
    // Drawings by the real pool, held back until the gate opens.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const drawn: string[] = [];
    const drawer: AvatarDrawer = {
      async renderAvatar(query, format) {
        drawn.push(query.seed ?? '');
        const image = await pool.renderAvatar(query, format);
        await gate;
        return image;
      },
    };
    const cache = new AvatarImageCache(drawer, { ...big, drawingsPerClient: 2 });
    const get = (seed: string, client: string) => cache.get({ seed, size: 32 }, 'svg', client);
    const first = [get('a', 'one'), get('b', 'one')];
    const refused = get('c', 'one');
    await expect(refused).rejects.toBeInstanceOf(TooManyDrawingsError);
    await expect(refused).rejects.toMatchObject({ statusCode: 429 });
    // Joining a drawing in progress, or asking as another client, is not held back.
    const joined = get('a', 'one');
    const other = get('d', 'two');
    open();
    const [a] = await Promise.all(first);
    expect(await joined).toBe(a);
    await other;
    expect(drawn).toEqual(['a', 'b', 'd']);
    // Its drawings done, the client may ask for new ones again.
    await get('c', 'one');
    expect(drawn).toEqual(['a', 'b', 'd', 'c']);
  });
});
