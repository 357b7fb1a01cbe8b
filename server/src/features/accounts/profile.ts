import type { FastifyRequest } from 'fastify';
import type { UserProfileJson } from '@sudoku/protocol';
import type { ServerConfig } from '../../config';
import { avatarBase } from '../../platform';
import { avatarImageUrl } from '../avatar';
import type { Account } from './store';

/** The profile answer of register, me and link redeem. */
export function profileJson(
  config: ServerConfig,
  request: FastifyRequest,
  account: Account,
): UserProfileJson {
  return {
    id: account.id,
    username: account.username,
    avatar_url: avatarImageUrl(avatarBase(config, request), account.username, account.avatarConfig),
  };
}
