import type { AvatarFormat, RenderedAvatar } from './renderer';
import { AVATAR_CACHE_ENTRIES, AVATAR_DEFAULT_SIZE, type AvatarQuery } from './rules';

/**
 * Bytes of images kept at most. A 256-pixel PNG is some tens of KB and a
 * 512-pixel one a few hundred, so the entry count alone would not bound the
 * memory when clients ask for large sizes.
 */
export const AVATAR_CACHE_BYTES = 32 * 1024 * 1024;

/** Whatever draws an image that is not cached: the worker pool. */
export interface AvatarDrawer {
  renderAvatar(query: AvatarQuery, format: AvatarFormat): Promise<RenderedAvatar>;
}

export interface AvatarCacheLimits {
  entries: number;
  bytes: number;
}

/**
 * The most recently used avatar images, in front of the worker pool: lists and
 * leaderboards ask for the same few faces again and again, and an image is
 * fully determined by its address. Concurrent requests for one image share one
 * drawing; a failed drawing (a full pool) is not kept.
 */
export class AvatarImageCache {
  // A Map iterates in insertion order, so re-inserting on use keeps the least
  // recently used entry first.
  private readonly _images = new Map<string, RenderedAvatar>();
  private readonly _drawing = new Map<string, Promise<RenderedAvatar>>();
  private _bytes = 0;

  constructor(
    private readonly _drawer: AvatarDrawer,
    private readonly _limits: AvatarCacheLimits = {
      entries: AVATAR_CACHE_ENTRIES,
      bytes: AVATAR_CACHE_BYTES,
    },
  ) {}

  /** Images kept now. */
  get size(): number {
    return this._images.size;
  }

  /** Bytes of the images kept now. */
  get bytes(): number {
    return this._bytes;
  }

  get(query: AvatarQuery, format: AvatarFormat): Promise<RenderedAvatar> {
    const key = cacheKey(query, format);
    const cached = this._images.get(key);
    if (cached !== undefined) {
      this._images.delete(key);
      this._images.set(key, cached);
      return Promise.resolve(cached);
    }
    const pending = this._drawing.get(key);
    if (pending !== undefined) return pending;
    const drawing = this._drawer.renderAvatar(query, format).then(
      (image) => {
        this._drawing.delete(key);
        this._keep(key, image);
        return image;
      },
      (error: unknown) => {
        this._drawing.delete(key);
        throw error;
      },
    );
    this._drawing.set(key, drawing);
    return drawing;
  }

  private _keep(key: string, image: RenderedAvatar): void {
    const size = image.body.byteLength;
    if (size > this._limits.bytes || this._limits.entries < 1) return;
    this._images.set(key, image);
    this._bytes += size;
    while (this._images.size > this._limits.entries || this._bytes > this._limits.bytes) {
      const [oldestKey, oldest] = this._images.entries().next().value!;
      this._images.delete(oldestKey);
      this._bytes -= oldest.body.byteLength;
    }
  }
}

/** One key per image: absent seed and size draw what their defaults draw. */
function cacheKey(query: AvatarQuery, format: AvatarFormat): string {
  const normal: Record<string, unknown> = {
    ...query,
    seed: query.seed ?? '',
    size: query.size ?? AVATAR_DEFAULT_SIZE,
  };
  const names = Object.keys(normal)
    .filter((name) => normal[name] !== undefined)
    .sort();
  return `${format}:${JSON.stringify(names.map((name) => [name, normal[name]]))}`;
}
