/** What other features use of the avatar stand-in: the image addresses of saved configurations. */
export { avatarImageUrl, readAvatarConfig } from './url';
