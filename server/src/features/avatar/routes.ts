import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressGroup } from '../../http/clientAddress';
import { ApiError } from '../../http/errors';
import type { AvatarFormat } from './renderer';
import {
  AVATAR_CACHE_SECONDS,
  AVATAR_PATH_PNG,
  AVATAR_PATH_SVG,
  avatarQueryNames,
  avatarQuerySchema,
  type AvatarQuery,
} from './rules';

const contentTypes: Record<AvatarFormat, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
};

/** Unknown names would otherwise be dropped by validation and drawn as if absent. */
async function refuseUnknownParameters(request: FastifyRequest) {
  for (const name of Object.keys(request.query as object)) {
    if (!avatarQueryNames.has(name)) {
      throw new ApiError(400, `unknown avatar parameter: ${name.slice(0, 40)}`);
    }
  }
}

export function avatarRoutes(app: FastifyInstance): void {
  const { avatars } = app;
  function handler(format: AvatarFormat) {
    return async (request: FastifyRequest<{ Querystring: AvatarQuery }>, reply: FastifyReply) => {
      // Drawn on the worker pool, behind the cache of recent images.
      const image = await avatars.get(request.query, format, addressGroup(request.ip));
      void reply
        .header('cache-control', `public, max-age=${AVATAR_CACHE_SECONDS}, immutable`)
        .header('etag', image.etag)
        // Other origins (the app on another host) may show these images.
        .header('cross-origin-resource-policy', 'cross-origin');
      if (request.headers['if-none-match'] === image.etag) {
        return reply.code(304).send();
      }
      return reply.type(contentTypes[format]).send(image.body);
    };
  }

  for (const [path, format] of [
    [AVATAR_PATH_PNG, 'png'],
    [AVATAR_PATH_SVG, 'svg'],
  ] as const) {
    app.get<{ Querystring: AvatarQuery }>(
      path,
      { schema: { querystring: avatarQuerySchema }, preValidation: refuseUnknownParameters },
      handler(format),
    );
  }
}
