/** Text validators. No form calls them; they are kept as global operations. */

const URL_PATTERN = /^(ht|f)tps?:\/\/[a-z0-9-.]+\.[a-z]{2,4}\/?([^\s<>#%",{}\\|^[\]`]+)?$/;

export function is_valid_url(text: string): boolean {
  return URL_PATTERN.test(text);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?Infinity$/;
const BASED = /^0([xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

export function is_number(text: string): boolean {
  const t = text.trim();
  return t === '' || DECIMAL.test(t) || INFINITY.test(t) || BASED.test(t);
}

export function is_name(text: string): boolean {
  return /^[a-zA-Z ,.'-]+$/.test(text);
}

/** A separator may be any white space, a line break included, so a number may span lines. */
const PHONE = /^\+?\(?[0-9]{3}\)?[-.\s]?[0-9]{3}[-.\s]?[0-9]{4,6}$/m;

export function is_phone(text: string): boolean {
  return PHONE.test(text);
}

/** Positions are counted in characters (code points), not in UTF-16 units. */
export function is_email(text: string): boolean {
  const chars = Array.from(text);
  const at = chars.indexOf('@');
  const dot = chars.lastIndexOf('.');
  return !(at < 1 || dot < at + 2 || dot + 2 >= chars.length);
}
