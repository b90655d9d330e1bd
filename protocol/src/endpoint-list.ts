import { ROUTES, type RouteAuth } from './routes';

/** The README's endpoint list stands between these two lines. */
export const ENDPOINT_LIST_START = '<!-- endpoint list: written by `npm run readme:endpoints` -->';
export const ENDPOINT_LIST_END = '<!-- end of the endpoint list -->';

const AUTH_TEXT: Record<RouteAuth, string> = {
  open: 'open',
  session: 'session',
  'optional session': 'session optional',
  operator: 'operator',
};

/** The endpoint table in Markdown, its columns padded as the formatter pads them. */
export function endpointList(): string {
  const rows = [
    ['method', 'path', 'auth', 'meaning'],
    ...Object.values(ROUTES).map((r) => [r.method, `\`${r.path}\``, AUTH_TEXT[r.auth], r.meaning]),
  ];
  for (const row of rows) {
    if (row.some((cell) => cell.includes('|'))) throw new Error(`a "|" in ${row.join(' ')}`);
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  const [head, ...body] = rows;
  return [line(head!), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** `readme` with the text between the markers replaced by the current list. */
export function withEndpointList(readme: string): string {
  const start = readme.indexOf(ENDPOINT_LIST_START);
  const end = readme.indexOf(ENDPOINT_LIST_END);
  if (start < 0 || end < start) throw new Error('the README has no endpoint list markers');
  return `${readme.slice(0, start + ENDPOINT_LIST_START.length)}\n\n${endpointList()}\n\n${readme.slice(end)}`;
}
