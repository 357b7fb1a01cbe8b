/** Where avatar images are drawn: the build setting `VITE_AVATAR_BASE`, else our server's stand-in. */
function avatarServiceBase(): string {
  const configured = (import.meta.env?.VITE_AVATAR_BASE as string | undefined)?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  // The game server serves the app, the API and the stand-in together.
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

const NONE = 'none';
const chosen = (value: string | undefined): value is string =>
  value !== undefined && value !== '' && value !== NONE;

/**
 * The PNG address of the avatar of `seed` wearing `config`, with the query in
 * this order: seed, size, the two colours, hair, then glasses, earrings and
 * features, each with its probability (0 for an option set to none).
 */
export function avatarPngUrl(
  seed: string,
  config: ReadonlyMap<string, string>,
  base: string = avatarServiceBase(),
): string {
  const query = new URLSearchParams([
    ['seed', seed],
    ['size', '256'],
  ]);
  for (const name of ['skinColor', 'hairColor']) {
    const value = config.get(name);
    if (chosen(value)) query.append(name, value);
  }
  if (config.has('hair')) {
    const hair = config.get('hair');
    if (chosen(hair)) {
      query.append('hair', hair);
      query.append('hairProbability', '100');
    } else {
      query.append('hairProbability', '0');
    }
  }
  for (const name of ['glasses', 'earrings', 'features']) {
    if (!config.has(name)) continue;
    const value = config.get(name);
    if (chosen(value)) {
      query.append(name, value);
      query.append(`${name}Probability`, '100');
    } else {
      query.append(`${name}Probability`, '0');
    }
  }
  return `${base}/9.x/adventurer/png?${query.toString()}`;
}
