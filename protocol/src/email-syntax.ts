/**
 * Syntax check of an e-mail address as typed on the login and profile screens, shared by the
 * app and the cloud.
 */

export const MAX_ADDRESS_LENGTH = 254;
export const MAX_LOCAL_PART_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

const ATOM_SYMBOLS = "!#$%&'*+-/=?^_`{|}~";

function isAsciiLetterOrDigit(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9');
}

function isAtomCharacter(c: string): boolean {
  return c.charCodeAt(0) > 127 || isAsciiLetterOrDigit(c) || ATOM_SYMBOLS.includes(c);
}

function isControl(c: string): boolean {
  const code = c.charCodeAt(0);
  return code < 32 || code === 127;
}

function isDotAtom(text: string): boolean {
  return text.split('.').every((atom) => atom.length > 0 && [...atom].every(isAtomCharacter));
}

function isQuotedString(text: string): boolean {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return false;
  const inner = text.slice(1, -1);
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i]!;
    if (isControl(c)) return false;
    if (c === '\\') {
      i++;
      if (i >= inner.length || isControl(inner[i]!)) return false;
    } else if (c === '"') {
      return false;
    }
  }
  return true;
}

function isDomainName(text: string): boolean {
  const labels = text.split('.');
  if (labels.length < 2) return false;
  const wellFormed = labels.every(
    (label) =>
      label.length >= 1 &&
      label.length <= MAX_LABEL_LENGTH &&
      isAsciiLetterOrDigit(label[0]!) &&
      !label.endsWith('-') &&
      [...label].every((c) => isAsciiLetterOrDigit(c) || c === '-'),
  );
  return wellFormed && !/^[0-9]+$/.test(labels[labels.length - 1]!);
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255);
}

const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

/** Groups of 16 bits that `part` (groups separated by ":") stands for; -1 when malformed. */
function ipv6Groups(part: string, mayEndInIPv4: boolean): number {
  if (part === '') return 0;
  const groups = part.split(':');
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i]!;
    if (HEX_GROUP.test(group)) count += 1;
    else if (mayEndInIPv4 && i === groups.length - 1 && isIPv4(group)) count += 2;
    else return -1;
  }
  return count;
}

function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 1) return ipv6Groups(text, true) === 8;
  const head = ipv6Groups(halves[0]!, false);
  const tail = ipv6Groups(halves[1]!, true);
  // "::" stands for at least two groups of zeros (the address literals of SMTP).
  return head >= 0 && tail >= 0 && head + tail <= 6;
}

function isAddressLiteral(text: string): boolean {
  if (!text.startsWith('[') || !text.endsWith(']')) return false;
  const inner = text.slice(1, -1);
  if (inner.slice(0, 5).toLowerCase() === 'ipv6:') return isIPv6(inner.slice(5));
  return isIPv4(inner);
}

/**
 * True when `email` is one syntactically valid address (no surrounding blanks): a dot-atom or
 * quoted local part of at most 64 characters, then a domain name of two or more labels or an
 * address literal; 254 characters at most.
 */
export function isEmailAddress(email: string): boolean {
  if (email.length === 0 || email.length > MAX_ADDRESS_LENGTH) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > MAX_LOCAL_PART_LENGTH) return false;
  if (!isDotAtom(local) && !isQuotedString(local)) return false;
  return isDomainName(domain) || isAddressLiteral(domain);
}
