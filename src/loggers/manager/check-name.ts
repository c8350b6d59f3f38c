/**
 * Everything outside ASCII letters, digits, ASCII white space and 24 symbols goes. Other white
 * space goes too: the name travels in UDP answers one byte per character, and a character beyond
 * ASCII becomes the part separator NUL there, splitting the answer.
 */
const NOT_ALLOWED = /[^A-Za-z0-9 \t\n\r\v\f%!_:\\/?<=>#$&()*\-.;@{|}~]/g;

/** The name made valid as a sharing name: one leading space removed, then every other character not allowed. */
export function checkName(name: string): string {
  const text = String(name ?? '');
  return (text.startsWith(' ') ? text.slice(1) : text).replace(NOT_ALLOWED, '');
}
