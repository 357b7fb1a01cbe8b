import { adventurer } from '@dicebear/collection';

/*
 * Avatar image stand-in rules. The app builds the query (seed, size, colours,
 * hair and the three cosmetic options with their probabilities); the stand-in
 * accepts exactly those parameters, each once:
 * - "seed": up to AVATAR_SEED_MAX_LENGTH characters;
 * - "size": AVATAR_SIZE_MIN to AVATAR_SIZE_MAX pixels (default 256);
 * - "skinColor", "hairColor": six hexadecimal digits;
 * - "hair", "glasses", "earrings", "features": one of the adventurer style's variants;
 * - "<option>Probability": 0 to 100.
 * Anything else is refused with 400 rather than silently drawn differently.
 */

export const AVATAR_SEED_MAX_LENGTH = 64;
export const AVATAR_SIZE_MIN = 16;
export const AVATAR_SIZE_MAX = 512;
export const AVATAR_DEFAULT_SIZE = 256;
/** Rendered images kept in memory; leaderboards show the same faces again and again. */
export const AVATAR_CACHE_ENTRIES = 300;
/**
 * Images not yet cached that one client (an address, an IPv6 /64) may have
 * drawn at once; more are refused with 429 until one is done. A browser asks
 * one host over at most six connections, so a device showing a list of new
 * faces stays under it, while a client asking for thousands of new images at
 * once gets only this many drawings into the pool's avatar queue.
 */
export const AVATAR_DRAWINGS_PER_CLIENT = 8;
/** Browsers and proxies may keep an image for a year: its address fully determines it. */
export const AVATAR_CACHE_SECONDS = 31_536_000;

export const AVATAR_PATH_PNG = '/9.x/adventurer/png';
export const AVATAR_PATH_SVG = '/9.x/adventurer/svg';

type StyleProperties = Record<string, { items?: { enum?: string[] } }>;
const styleProperties = adventurer.schema.properties as StyleProperties;

function variants(option: string): string[] {
  const values = styleProperties[option]?.items?.enum;
  if (!values || values.length === 0) throw new Error(`adventurer has no variants for ${option}`);
  return [...values];
}

const colour = { type: 'string', pattern: '^[0-9a-fA-F]{6}$' } as const;
const probability = { type: 'integer', minimum: 0, maximum: 100 } as const;

/** JSON schema of the stand-in's query string. */
export const avatarQuerySchema = {
  type: 'object',
  properties: {
    seed: { type: 'string', maxLength: AVATAR_SEED_MAX_LENGTH },
    size: { type: 'integer', minimum: AVATAR_SIZE_MIN, maximum: AVATAR_SIZE_MAX },
    skinColor: colour,
    hairColor: colour,
    hair: { type: 'string', enum: variants('hair') },
    hairProbability: probability,
    glasses: { type: 'string', enum: variants('glasses') },
    glassesProbability: probability,
    earrings: { type: 'string', enum: variants('earrings') },
    earringsProbability: probability,
    features: { type: 'string', enum: variants('features') },
    featuresProbability: probability,
  },
  additionalProperties: false,
} as const;

export const avatarQueryNames: ReadonlySet<string> = new Set(
  Object.keys(avatarQuerySchema.properties),
);

export interface AvatarQuery {
  seed?: string;
  size?: number;
  skinColor?: string;
  hairColor?: string;
  hair?: string;
  hairProbability?: number;
  glasses?: string;
  glassesProbability?: number;
  earrings?: string;
  earringsProbability?: number;
  features?: string;
  featuresProbability?: number;
}
