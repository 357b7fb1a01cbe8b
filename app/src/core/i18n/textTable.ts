/**
 * One table of texts, German and English with the same keys: a key missing
 * from, or extra in, English is a compile error rather than a text that
 * silently falls back. The shell's table and each feature's own
 * (`features/<name>/strings.ts`) are merged into the one table of
 * `translations.ts`.
 */
export function textTable<K extends string>(
  de: Readonly<Record<K, string>>,
  en: Readonly<Record<NoInfer<K>, string>>,
) {
  return { de, en } as const;
}
