// Every search of the app compares text one way, in JavaScript and in SQL alike (the
// engine registers this function on each connection as search_fold): an entry matches
// when its folded text contains the folded search text.
//
// Folding, for any script and without regard to the device's language:
// - compatibility forms are spelled out (NFKD): "ﬁ" → "fi", full-width "Ａ１" → "a1", "ǅ" → "dž";
// - letter case goes (lower case without a locale);
// - the accents of Latin, Greek and Cyrillic letters go: the combining marks U+0300–U+036F
//   that NFKD splits off, so "Émile" → "emile", "ά" → "α", "й" → "и", "ё" → "е". The marks of
//   other scripts (Indic vowel signs, the Japanese voicing marks) are part of the letter and stay;
// - a few letters that lower case leaves apart are joined: "ß" and "ẞ" → "ss" (as upper case
//   spells them), final "ς" → "σ", and the Turkish dotless "ı" → "i", so I, ı, İ and i are one
//   letter to a search whatever the shop's language.
// The search text is folded the same way, blanks kept as typed.

const ACCENTS = /[\u0300-\u036f]/g;
const JOINED = /[ßςı]/g;
const JOINED_AS: Record<string, string> = { ß: 'ss', ς: 'σ', ı: 'i' };
// Printable ASCII folds by lower case alone; most names and every SKU and number take this way.
const PLAIN = /^[\x20-\x7e]*$/;

/** The text as every search compares it: no case, no accents, compatibility forms spelled out. */
export function foldForSearch(text: string): string {
  if (PLAIN.test(text)) return text.toLowerCase();
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(ACCENTS, '')
    .replace(JOINED, (letter) => JOINED_AS[letter]);
}
