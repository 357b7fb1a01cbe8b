import { describe, expect, it } from 'vitest';
import { ServerRecordError } from './serverRecord';
import { UserProfile } from './userProfile';

describe('UserProfile.fromJson', () => {
  it('reads id, name and avatar address and ignores other fields', () => {
    const profile = UserProfile.fromJson({
      id: 12,
      username: 'BraveOtter417',
      avatar_url: 'http://x/9.x/adventurer/png?seed=1',
      verification_id: 'secret',
    });
    expect(profile).toEqual(
      new UserProfile(12, 'BraveOtter417', 'http://x/9.x/adventurer/png?seed=1'),
    );
  });

  it.each([[{ id: 7, verification_id: 'v' }], [{ id: 7, username: null, avatar_url: null }]])(
    'gives %j the defaults "Player" and ""',
    (json) => {
      expect(UserProfile.fromJson(json)).toEqual(new UserProfile(7, 'Player', ''));
    },
  );

  it.each([
    ['no id', { username: 'a' }],
    ['a null id', { id: null }],
    ['a text id', { id: '7' }],
    ['a real id', { id: 7.5 }],
    ['a numeric name', { id: 7, username: 42 }],
    ['an object avatar', { id: 7, avatar_url: {} }],
    ['an array', [{ id: 7 }]],
    ['null', null],
  ])('rejects an answer with %s', (_, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(ServerRecordError);
  });
});
