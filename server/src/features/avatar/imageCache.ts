import { ApiError } from '../../http/errors';
import type { AvatarFormat, RenderedAvatar } from './renderer';
import {
  AVATAR_CACHE_ENTRIES,
  AVATAR_DEFAULT_SIZE,
  AVATAR_DRAWINGS_PER_CLIENT,
  type AvatarQuery,
} from './rules';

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
  /** Drawings one client may have in progress at once. */
  drawingsPerClient: number;
}

/** A client asked for more new images at once than it may have drawn. */
export class TooManyDrawingsError extends ApiError {
  constructor() {
    super(429, 'too many new avatar images at once; try again', {
      headers: { 'retry-after': '1' },
    });
  }
}

/**
 * The most recently used avatar images, in front of the worker pool: lists and
 * leaderboards ask for the same few faces again and again, and an image is
 * fully determined by its address. Concurrent requests for one image share one
 * drawing; a failed drawing (a full pool) is not kept. A client has at most
 * `drawingsPerClient` drawings of its own in progress: a request that joins a
 * drawing in progress or is answered from memory costs nothing and is not counted.
 */
export class AvatarImageCache {
  // A Map iterates in insertion order, so re-inserting on use keeps the least
  // recently used entry first.
  private readonly _images = new Map<string, RenderedAvatar>();
  private readonly _drawing = new Map<string, Promise<RenderedAvatar>>();
  /** Drawings in progress per client; a client with none has no entry. */
  private readonly _byClient = new Map<string, number>();
  private _bytes = 0;

  constructor(
    private readonly _drawer: AvatarDrawer,
    private readonly _limits: AvatarCacheLimits = {
      entries: AVATAR_CACHE_ENTRIES,
      bytes: AVATAR_CACHE_BYTES,
      drawingsPerClient: AVATAR_DRAWINGS_PER_CLIENT,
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

  /** The image of the query; `client` is who asks, as the limits count clients. */
  get(query: AvatarQuery, format: AvatarFormat, client = ''): Promise<RenderedAvatar> {
    const key = cacheKey(query, format);
    const cached = this._images.get(key);
    if (cached !== undefined) {
      this._images.delete(key);
      this._images.set(key, cached);
      return Promise.resolve(cached);
    }
    const pending = this._drawing.get(key);
    if (pending !== undefined) return pending;
    const inProgress = this._byClient.get(client) ?? 0;
    if (inProgress >= this._limits.drawingsPerClient) {
      return Promise.reject(new TooManyDrawingsError());
    }
    this._byClient.set(client, inProgress + 1);
    const done = () => {
      this._drawing.delete(key);
      const left = (this._byClient.get(client) ?? 1) - 1;
      if (left > 0) this._byClient.set(client, left);
      else this._byClient.delete(client);
    };
    const drawing = this._drawer.renderAvatar(query, format).then(
      (image) => {
        done();
        this._keep(key, image);
        return image;
      },
      (error: unknown) => {
        done();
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
