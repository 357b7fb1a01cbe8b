import type { FastifyRequest } from 'fastify';
import type { UserProfileJson } from '@sudoku/protocol';
import type { Account } from '../accounts/accountStore';
import { avatarBase, type AppContext } from '../context';
import { avatarImageUrl } from '../avatar/avatarUrl';

/** JSON schema of a profile answer; shared by register, me and link redeem. */
export const profileProperties = {
  id: { type: 'integer' },
  username: { type: 'string' },
  avatar_url: { type: 'string' },
} as const;

export function profileJson(
  ctx: AppContext,
  request: FastifyRequest,
  account: Account,
): UserProfileJson {
  return {
    id: account.id,
    username: account.username,
    avatar_url: avatarImageUrl(avatarBase(ctx, request), account.username),
  };
}
