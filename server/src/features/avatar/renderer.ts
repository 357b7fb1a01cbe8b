import { createHash } from 'node:crypto';
import { createAvatar } from '@dicebear/core';
import { adventurer } from '@dicebear/collection';
import { Resvg } from '@resvg/resvg-js';
import { AVATAR_CACHE_ENTRIES, AVATAR_DEFAULT_SIZE, type AvatarQuery } from './rules';

export type AvatarFormat = 'png' | 'svg';

export interface RenderedAvatar {
  body: Buffer;
  etag: string;
}

const singleValued = ['skinColor', 'hairColor', 'hair', 'glasses', 'earrings', 'features'] as const;
const probabilities = [
  'hairProbability',
  'glassesProbability',
  'earringsProbability',
  'featuresProbability',
] as const;

/** DiceBear's options for a validated query: list-valued options take the one value given. */
function styleOptions(query: AvatarQuery) {
  const options: Record<string, unknown> = {
    seed: query.seed ?? '',
    size: query.size ?? AVATAR_DEFAULT_SIZE,
  };
  for (const name of singleValued) {
    const value = query[name];
    if (value !== undefined) options[name] = [value];
  }
  for (const name of probabilities) {
    const value = query[name];
    if (value !== undefined) options[name] = value;
  }
  return options;
}

/** Draws avatars and keeps the most recent ones, since the same faces recur on every list. */
export class AvatarRenderer {
  private readonly _cache = new Map<string, RenderedAvatar>();
  private readonly _capacity: number;

  constructor(capacity = AVATAR_CACHE_ENTRIES) {
    this._capacity = capacity;
  }

  render(query: AvatarQuery, format: AvatarFormat): RenderedAvatar {
    const options = styleOptions(query);
    const key = `${format}:${JSON.stringify(options, Object.keys(options).sort())}`;
    const cached = this._cache.get(key);
    if (cached) {
      // Re-insert so that the map's order stays least recently used first.
      this._cache.delete(key);
      this._cache.set(key, cached);
      return cached;
    }
    const svg = createAvatar(adventurer, options).toString();
    const body =
      format === 'svg'
        ? Buffer.from(svg, 'utf8')
        : new Resvg(svg, { fitTo: { mode: 'width', value: options.size as number } })
            .render()
            .asPng();
    const etag = `"${createHash('sha256').update(key).digest('base64url').slice(0, 27)}"`;
    const rendered = { body, etag };
    this._cache.set(key, rendered);
    if (this._cache.size > this._capacity) {
      const oldest = this._cache.keys().next().value;
      if (oldest !== undefined) this._cache.delete(oldest);
    }
    return rendered;
  }
}
