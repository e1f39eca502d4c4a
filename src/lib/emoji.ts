// Leading emoji are decoration: they stay on screen, but a screen reader reads only the words.

const INICIO =
  /^(?:[\p{Extended_Pictographic}\p{Emoji_Modifier}\u{1F1E6}-\u{1F1FF}\uFE0F\u200D\u20E3]|\s)+/u;

/** A text split into its leading emoji (with the spaces after them) and the words. */
export function partirEmoji(texto: string): { emoji: string; resto: string } {
  const m = INICIO.exec(texto);
  if (!m || !/\p{Extended_Pictographic}/u.test(m[0])) return { emoji: '', resto: texto };
  return { emoji: m[0], resto: texto.slice(m[0].length) };
}

/** The words of a text without its leading emoji: what assistive technology should hear. */
export function sinEmoji(texto: string): string {
  return partirEmoji(texto).resto;
}
