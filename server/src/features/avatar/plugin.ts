import fp from 'fastify-plugin';
import { AvatarRenderer } from './renderer';
import { avatarRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    avatars: AvatarRenderer;
  }
}

/** The local stand-in of the avatar image service: "/9.x/adventurer/png" and "/svg". */
export default fp(
  async (app) => {
    app.decorate('avatars', new AvatarRenderer());
    avatarRoutes(app);
  },
  { name: 'avatar' },
);
