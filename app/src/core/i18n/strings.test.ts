import { describe, expect, it } from 'vitest';
import {
  Strings,
  StringsDelegate,
  normalizeLanguageCode,
  stringKeys,
  supportedLanguages,
  translations,
} from './strings';

// The contract with every screen: these keys, in this order, in both languages.
const expectedKeys = [
  'appTitle',
  'play',
  'continueGame',
  'newGame',
  'daily',
  'leaderboard',
  'profile',
  'settings',
  'size',
  'difficulty',
  'filter',
  'easy',
  'medium',
  'hard',
  'expert',
  'notes',
  'undo',
  'erase',
  'hint',
  'pause',
  'mistakes',
  'congrats',
  'solvedIn',
  'backToMenu',
  'allTime',
  'today',
  'rank',
  'player',
  'givens',
  'you',
  'statistics',
  'games',
  'wins',
  'bestTime',
  'streak',
  'colorTheme',
  'symbols',
  'language',
  'highlightPeers',
  'highlightSameValue',
  'autoRemoveNotes',
  'haptics',
  'showTimer',
  'boldGrid',
  'gameplay',
  'lightDark',
  'system',
  'light',
  'dark',
  'dailyDone',
  'dailyOpenToday',
  'dailyDoneToday',
  'dailyMoreCombos',
  'yesterdayRank',
  'yesterdayRankDone',
  'yesterdayMissed',
  'notifyCardTitle',
  'notifyCardSubtitle',
  'notifyEnable',
  'notifyEnabled',
  'dailyRemindersSetting',
  'dailyOpen',
  'solvedLabel',
  'playersOnline',
  'openMatches',
  'noOpenMatches',
  'openMatch',
  'openMatchHint',
  'serverClockNote',
  'startDaily',
  'noConnection',
  'retry',
  'scoreUploadFailed',
  'scoreTooFast',
  'scoreBoardMismatch',
  'scoreUnknownPuzzle',
  'scoreNotStarted',
  'scoreQueued',
  'scoreAlreadySolved',
  'scoreNotUnlocked',
  'scoreRetry',
  'reloadDaily',
  'errorDetails',
  'loading',
  'offlinePlay',
  'battle',
  'battleSubtitle',
  'createRoom',
  'joinRoom',
  'roomCode',
  'shareCode',
  'withPowerups',
  'powerupsHint',
  'powerups',
  'players',
  'startBattle',
  'waitingHost',
  'host',
  'freeze',
  'fog',
  'frozen',
  'foggy',
  'youWon',
  'rematch',
  'shareInvite',
  'inviteCopied',
  'shareInviteText',
  'leaveBattleTitle',
  'leaveBattleBody',
  'leaveBattleConfirm',
  'stay',
  'keepPlaying',
  'winnerIs',
  'yourResult',
  'yourTime',
  'place',
  'chat',
  'sayHi',
  'chatGl',
  'chatNice',
  'chatHard',
  'chatClose',
  'chatOops',
  'chatGg',
  'friends',
  'friendsSubtitle',
  'followingTab',
  'followersTab',
  'searchTab',
  'searchPlayers',
  'searchHint',
  'follow',
  'unfollow',
  'following',
  'inviteToPlay',
  'playingNow',
  'onlineNow',
  'offline',
  'followsYou',
  'noFollowing',
  'noFollowers',
  'noSearchResults',
  'notifications',
  'noNotifications',
  'markAllRead',
  'join',
  'inviteSent',
  'nowFollowing',
  'playerNotFound',
  'shareHandleHint',
  'copied',
  'notifFollow',
  'notifPlaying',
  'notifInvite',
  'justNow',
  'lastPlayed',
  'errRoomNotFound',
  'errBattleOver',
  'errHostOnly',
  'errSession',
  'errGeneric',
  'version',
  'versionUpToDate',
  'versionLatest',
  'account',
  'useOnOtherDevice',
  'linkCodeTitle',
  'linkCodeHint',
  'enterCode',
  'enterCodeHint',
  'accountLinked',
  'redeemAction',
  'copy',
  'ok',
  'points',
  'editAvatar',
  'shop',
  'pointsShop',
  'avatarOwnedHint',
  'save',
  'saved',
  'buy',
  'streakDays',
  'milestoneReward',
  'levelUp',
  'unlockedNow',
  'unlockFor',
  'notEnoughPoints',
  'unlocksDifficulty',
  'dailyGoals',
  'goalsSubtitle',
  'claim',
  'claimed',
  'toClaim',
  'goalsAllDone',
  'quest_daily_any',
  'quest_solve_3',
  'quest_solve_hard',
  'quest_win_battle',
  'quest_win_duel',
  'owned',
  'without',
  'skinColor',
  'hairColor',
  'rarityCommon',
  'rarityRare',
  'rarityEpic',
  'rarityLegendary',
  'catGlasses',
  'catEarrings',
  'catFeatures',
  'hairStyle',
  'hairShort',
  'hairLong',
  'updateAvailable',
  'myCity',
  'buildings',
  'wissen',
  'production',
  'perHour',
  'pending',
  'collect',
  'population',
  'townHall',
  'slots',
  'location',
  'needsTownHall',
  'noFreeSlot',
  'buildAction',
  'upgrade',
  'worldMap',
  'noCities',
  'cityRanking',
  'master',
  'masterIntro',
  'masterAccept',
  'masterSubtitle',
  'masterTileDone',
  'cancel',
  'masterMode',
  'masterMistake',
  'masterSolved',
  'rewardPending',
  'masterRewardGot',
  'masterAlreadyOwned',
  'duels',
  'duelsSubtitle',
  'noDuels',
  'newDuel',
  'pickOpponent',
  'noFriendsYet',
  'challenge',
  'duelSent',
  'duelYourTurn',
  'duelWaitingOpponent',
  'duelWon',
  'duelLost',
  'duelDraw',
  'duelSubmitted',
  'notifDuel',
  'errUnderAttack',
  'errDuelExists',
  'attackerHarder',
  'level',
  'defender',
  'unlockAtLevel',
  'duelSubmitting',
  'duelSubmitFailed',
  'duelSubmitFailedHint',
];

/** Keys of the shell and the game screen: accessible names, keyboard help, unknown location, a start that waits, the profile's refresh. */
const shellKeys = [
  'back',
  'notFoundTitle',
  'notFoundBody',
  'toHome',
  'otherTabWaiting',
  'board',
  'cell',
  'empty',
  'given',
  'entered',
  'notesOf',
  'conflict',
  'padKey',
  'padKeyDone',
  'numberPad',
  'controls',
  'resume',
  'locked',
  'notesOn',
  'keyboardHelp',
  'refresh',
];

// The hint line: house names, one text per technique, and the two framings.
const hintKeys = [
  'hintRow',
  'hintColumn',
  'hintBox',
  'hintFullHouse',
  'hintHiddenSingle',
  'hintNakedSingle',
  'hintPointing',
  'hintClaiming',
  'hintNakedPair',
  'hintHiddenPair',
  'hintNakedTriple',
  'hintHiddenTriple',
  'hintNakedQuad',
  'hintHiddenQuad',
  'hintXWing',
  'hintSwordfish',
  'hintJellyfish',
  'hintXyWing',
  'hintXyzWing',
  'hintSimpleColouring',
  'hintUniqueRectangle',
  'hintXChain',
  'hintXyChain',
  'hintAlternatingChain',
  'hintAlmostLockedSets',
  'hintStruck',
  'hintRevealed',
];

const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('translations', () => {
  it.each(supportedLanguages)(
    '"%s" holds exactly the 269 keys, the shell keys and the hint keys in table order',
    (language) => {
      expect(expectedKeys).toHaveLength(269);
      const all = [...expectedKeys, ...shellKeys, ...hintKeys];
      expect(Object.keys(translations[language])).toEqual(all);
      expect(stringKeys).toEqual(all);
    },
  );

  it.each(supportedLanguages)('"%s" has no empty text', (language) => {
    const empty = stringKeys.filter((key) => translations[language][key].trim() === '');
    expect(empty).toEqual([]);
  });

  it('has placeholders only in the yesterday, accessibility and hint texts, the same ones in both languages', () => {
    const withPlaceholders = stringKeys.filter(
      (key) => placeholdersOf(translations.de[key]).length > 0,
    );
    expect(withPlaceholders).toEqual([
      'yesterdayRank',
      'yesterdayRankDone',
      'yesterdayMissed',
      'board',
      'cell',
      'notesOf',
      'padKey',
      'padKeyDone',
      ...hintKeys.filter((key) => key !== 'hintRevealed'),
    ]);
    for (const key of stringKeys) {
      expect(placeholdersOf(translations.en[key]), key).toEqual(
        placeholdersOf(translations.de[key]),
      );
    }
  });
});

describe('Strings', () => {
  it.each([
    ['de', 'settings', 'Einstellungen'],
    ['en', 'settings', 'Settings'],
    ['de-AT', 'newGame', 'Neues Spiel'],
    ['en-US', 'newGame', 'New game'],
    ['en_GB', 'undo', 'Undo'],
    ['EN', 'hint', 'Hint'],
    ['de', 'quest_solve_3', 'Löse 3 Rätsel'],
    ['en', 'expert', 'Expert'],
    ['en', 'numberPad', 'Number pad'],
    ['de', 'back', 'Zurück'],
  ] as const)('in "%s" looks up "%s" as "%s"', (locale, key, text) => {
    expect(new Strings(locale).get(key)).toBe(text);
  });

  it.each([
    ['de', 'hard', 'Schwer'],
    ['en', 'expert', 'Expert'],
    // An id the app does not know (a newer server) is shown as it came.
    ['en', 'nightmare', 'nightmare'],
    ['en', 'toString', 'toString'],
  ])('in "%s" names the difficulty id "%s" "%s"', (locale, id, text) => {
    expect(new Strings(locale).difficultyName(id)).toBe(text);
  });

  it.each(['fr', 'fr-FR', 'iw', 'xx', ''])(
    'gives the German text of every key for the unsupported language "%s"',
    (locale) => {
      const strings = new Strings(locale);
      for (const key of stringKeys) expect(strings.get(key), key).toBe(translations.de[key]);
    },
  );

  it.each([undefined, null, ''])('of(%s) gives German', (locale) => {
    const strings = Strings.of(locale);
    expect(strings.languageCode).toBe('de');
    expect(strings.get('settings')).toBe('Einstellungen');
  });

  it.each([
    [
      'de',
      { rank: 3, players: 120 },
      'Gestern warst du auf Platz 3 von 120 – heute wieder angreifen!',
    ],
    ['en', { rank: 3, players: 120 }, 'Yesterday you ranked #3 of 120 – beat it today!'],
    // A missing value stays visible instead of vanishing.
    ['en', { players: 120 }, 'Yesterday you ranked #{rank} of 120 – beat it today!'],
    // A value is inserted as it is, never expanded again.
    [
      'en',
      { rank: '{players}', players: 7 },
      'Yesterday you ranked #{players} of 7 – beat it today!',
    ],
  ])('in "%s" formats yesterdayRank with %o', (locale, params, text) => {
    expect(new Strings(locale).format('yesterdayRank', params)).toBe(text);
  });

  it('formats a text without placeholders as the text itself', () => {
    expect(new Strings('en').format('settings', { rank: 1 })).toBe('Settings');
  });
});

describe('normalizeLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW-il', 'he'],
    ['in_ID', 'id'],
    ['aam', 'aas'],
    ['de', 'de'],
    ['en-US', 'en'],
    ['fr', 'fr'],
    [' EN ', 'en'],
  ])('turns "%s" into "%s"', (code, language) => {
    expect(normalizeLanguageCode(code)).toBe(language);
  });
});

describe('StringsDelegate', () => {
  const delegate = new StringsDelegate();

  it.each([
    ['de', true],
    ['de-AT', true],
    ['de-CH', true],
    ['en', true],
    ['en-US', true],
    ['en_GB', true],
    ['fr', false],
    ['fr-DE', false],
    ['he', false],
    ['', false],
  ])('isSupported("%s") is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the strings of a locale at once and never reloads', () => {
    const strings = delegate.load('en-US');
    expect(strings.locale).toBe('en-US');
    expect(strings.get('newGame')).toBe('New game');
    expect(delegate.shouldReload()).toBe(false);
    expect(delegate.supportedLanguages).toEqual(['de', 'en']);
  });
});
