/** Just enough MIME reading to check the mails the cloud writes (tests only). */

export interface MimePart {
  headers: Map<string, string>;
  /** The decoded body of a leaf part. */
  body: string;
  /**
   * Empty for a leaf; a multipart has its sections here and an empty `body`.
   */
  parts: MimePart[];
}

/**
 * Line ends become "\n" first, so the code after this deals with one kind only. The first blank
 * line ends the headers; without one the whole text counts as headers.
 */
function splitHeadersAndBody(raw: string): { head: string; body: string } {
  const text = raw.replace(/\r\n/g, '\n');
  const end = text.indexOf('\n\n');
  return end < 0
    ? { head: text, body: '' }
    : { head: text.slice(0, end), body: text.slice(end + 2) };
}

function parseHeaders(head: string): Map<string, string> {
  const headers = new Map<string, string>();
  // A line starting with a blank or tab continues the header before it, so such lines are joined
  // before splitting. Names are stored in lower case, and a repeated header keeps its last value.
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  // A "=" at the end of a line is a soft break that only keeps lines short, so it goes together
  // with its newline.
  const soft = text.replace(/=\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    // Bytes are collected first and decoded together at the end, because one character may span
    // several escapes: "=C3=A9" gives the bytes C3 and A9, which only together make "é". A "="
    // without two hex digits after it stays as it is.
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeBody(body: string, encoding: string): string {
  switch (encoding.toLowerCase()) {
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    case 'quoted-printable':
      return decodeQuotedPrintable(body);
    default:
      return body;
  }
}

/** Decodes RFC 2047 encoded words ("=?UTF-8?Q?...?=" or "=?UTF-8?B?...?="). */
export function decodeHeader(value: string): string {
  // Blanks between neighbouring encoded words are not part of the text, so they are dropped before
  // decoding: "=?UTF-8?Q?a?= =?UTF-8?Q?b?=" becomes "ab". In the Q form "_" stands for a space.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(
      /=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g,
      (_m, _charset: string, kind: string, data: string) =>
        kind.toUpperCase() === 'B'
          ? Buffer.from(data, 'base64').toString('utf8')
          : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

export function parseMime(raw: string): MimePart {
  const { head, body } = splitHeadersAndBody(raw);
  const headers = parseHeaders(head);
  const type = headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (type.toLowerCase().startsWith('multipart/') && boundary) {
    // The first piece is whatever precedes the first boundary and is no part. The closing boundary
    // ends in "--", so the piece after it starts with those dashes and is filtered out.
    const sections = body.split(`--${boundary}`).slice(1);
    // The newlines next to a boundary line belong to the boundary, so one is cut at each end
    // before the section is parsed as a small mail of its own.
    const parts = sections
      .filter((s) => !s.startsWith('--'))
      .map((s) => parseMime(s.replace(/^\n/, '').replace(/\n$/, '')));
    return { headers, body: '', parts };
  }
  const encoding = headers.get('content-transfer-encoding') ?? '7bit';
  return { headers, body: decodeBody(body, encoding), parts: [] };
}

/** The leaf parts of a mail, by content type ("text/plain", "text/html"). */
export function mailParts(raw: string): {
  headers: Map<string, string>;
  subject: string;
  byType: Map<string, string>;
} {
  const root = parseMime(raw);
  const byType = new Map<string, string>();
  // Walks nested multiparts down to their leaves; of two leaves with the same type, the later one
  // is kept.
  const visit = (part: MimePart) => {
    if (part.parts.length > 0) part.parts.forEach(visit);
    else
      byType.set(
        (part.headers.get('content-type') ?? 'text/plain').split(';')[0]!.trim(),
        part.body,
      );
  };
  visit(root);
  return {
    headers: root.headers,
    subject: decodeHeader(root.headers.get('subject') ?? ''),
    byType,
  };
}
