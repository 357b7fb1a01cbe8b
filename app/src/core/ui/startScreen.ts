/**
 * The start screen is the page's own markup (index.html), shown until the
 * interface is drawn. This writes a line of text under it, in the player's
 * language, for the rare start that has to wait for something.
 */
export async function showStartScreenNote(
  key: 'otherTabWaiting',
  localeCode: string | undefined,
  page: Document = document,
): Promise<void> {
  // Fetched here, not with the first script: most starts never need it.
  const [{ translations }, { normalizeLanguageCode }] = await Promise.all([
    import('../i18n/translations'),
    import('../i18n/strings'),
  ]);
  const language = normalizeLanguageCode(localeCode ?? 'de') === 'en' ? 'en' : 'de';
  const screen = page.querySelector('.boot');
  if (!screen) return; // the interface is drawn already
  let note = screen.querySelector('.boot-note');
  if (!note) {
    note = page.createElement('p');
    note.className = 'boot-note';
    note.setAttribute('role', 'status');
    screen.append(note);
  }
  note.textContent = translations[language][key];
}
