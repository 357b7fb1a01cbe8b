import { AVATAR_PATH_PNG } from './rules';

/** Options of a saved avatar configuration, in the order they enter the query. */
const colours = ['skinColor', 'hairColor'] as const;
const items = ['glasses', 'earrings', 'features'] as const;

/**
 * The PNG address of an avatar, built from the seed and configuration by the
 * same rules as the app's preview, so a profile shows the face the editor drew.
 */
export function avatarImageUrl(
  base: string,
  seed: string,
  config: Readonly<Record<string, string>> = {},
): string {
  const query = new URLSearchParams();
  query.append('seed', seed);
  query.append('size', '256');
  const chosen = (value: string | undefined) =>
    value !== undefined && value !== '' && value !== 'none';
  for (const name of colours) {
    if (chosen(config[name])) query.append(name, config[name]);
  }
  if (Object.hasOwn(config, 'hair')) {
    if (chosen(config.hair)) {
      query.append('hair', config.hair);
      query.append('hairProbability', '100');
    } else {
      query.append('hairProbability', '0');
    }
  }
  for (const name of items) {
    if (!Object.hasOwn(config, name)) continue;
    if (chosen(config[name])) {
      query.append(name, config[name]);
      query.append(`${name}Probability`, '100');
    } else {
      query.append(`${name}Probability`, '0');
    }
  }
  return `${base}${AVATAR_PATH_PNG}?${query.toString()}`;
}

/** A stored avatar configuration (JSON text) as its object; an unreadable one counts as empty. */
export function readAvatarConfig(text: string): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}
