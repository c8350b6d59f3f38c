/**
 * Series colours come from files and peers; only plain colour forms reach a style, so that no
 * paint server (`url(...)`) can make the page fetch anything.
 */
const PLAIN = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|[a-z]{3,20})$/i;

export function safeColour(colour: string | null | undefined, fallback = 'black'): string {
  return typeof colour === 'string' && PLAIN.test(colour.trim()) ? colour.trim() : fallback;
}
