import fp from 'fastify-plugin';
import { AvatarImageCache } from './imageCache';
import { avatarRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    avatars: AvatarImageCache;
  }
}

/** The local stand-in of the avatar image service: "/9.x/adventurer/png" and "/svg". */
export default fp(
  async (app) => {
    app.decorate('avatars', new AvatarImageCache(app.workers));
    avatarRoutes(app);
  },
  { name: 'avatar', dependencies: ['workers'] },
);
