import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import Person from '@mui/icons-material/Person';
import { useStrings } from '../../core/i18n/StringsContext';
import { TintedCard } from '../../core/ui/TintedCard';
import { useEconomy } from '../shell/economyQueries';
import { useProfile } from '../shell/profileQueries';

export interface ProfileCardProps {
  /** The economy's level; 1 while the economy is not loaded. */
  level?: number;
  /** The daily streak in days; shown only above 0. */
  dailyStreak?: number;
}

const AVATAR_SIZE = 56;

function PersonAvatar() {
  return (
    <Avatar sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE }} aria-hidden>
      <Person fontSize="large" />
    </Avatar>
  );
}

/**
 * The home screen's profile card. It is the profile's first observer, so its
 * first render registers the device when no token is stored yet. It has no action.
 */
export function ProfileCard({ level = 1, dailyStreak = 0 }: ProfileCardProps) {
  const strings = useStrings();
  const profile = useProfile();

  let content;
  if (profile.data !== undefined) {
    const { username, avatarUrl } = profile.data;
    content = (
      <>
        {avatarUrl ? (
          // A picture that fails to load falls back to the person icon.
          <Avatar src={avatarUrl} alt="" sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}>
            <Person fontSize="large" />
          </Avatar>
        ) : (
          <PersonAvatar />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography
            variant="h6"
            component="p"
            // Names wrap between words only; a word too long for the card ends
            // in an ellipsis instead of breaking in the middle.
            sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}
            data-testid="profile-name"
          >
            {username}
          </Typography>
          <Stack
            direction="row"
            spacing={0.5}
            sx={{ alignItems: 'center', color: 'text.secondary' }}
          >
            <MilitaryTech fontSize="small" sx={{ color: '#ffb300' }} aria-hidden />
            <Typography variant="body2">{`${strings.get('level')} ${level}`}</Typography>
            {dailyStreak > 0 && (
              <>
                <LocalFireDepartment
                  fontSize="small"
                  sx={{ color: '#ff7043', ml: 1 }}
                  aria-hidden
                />
                <Typography variant="body2">{dailyStreak}</Typography>
              </>
            )}
          </Stack>
        </Box>
      </>
    );
  } else {
    content = (
      <>
        <PersonAvatar />
        <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
          {profile.isError ? strings.get('player') : '…'}
        </Typography>
      </>
    );
  }

  return (
    <TintedCard>
      <Stack
        direction="row"
        spacing={2}
        sx={{ alignItems: 'center', p: 2 }}
        aria-busy={profile.isPending && !profile.isError}
        data-testid="profile-card"
      >
        {content}
      </Stack>
    </TintedCard>
  );
}

/** The profile card of the home screen's slot, with the economy's level and streak. */
export function ProfileHomeCard() {
  const economy = useEconomy().data;
  return <ProfileCard level={economy?.level} dailyStreak={economy?.dailyStreak} />;
}
