import { execFileSync } from 'node:child_process';

function parseLimit(text: string): number {
  return text.trim() === 'unlimited' ? Number.POSITIVE_INFINITY : Number(text.trim());
}

/**
 * The open-file limit of this process and its children. Node raises its soft limit to the
 * hard one when it starts, so the hard limit is the one that counts.
 */
export function openFileLimit(): number {
  return parseLimit(execFileSync('sh', ['-c', 'ulimit -Sn'], { encoding: 'utf8' }));
}

/** A warning when one process needs more open files than allowed, else null. */
export function openFileWarning(needed: number, limit = openFileLimit()): string | null {
  if (limit >= needed) return null;
  return (
    `the open-file limit ${limit} is below the ${needed} one process needs: connections will ` +
    `fail; raise the hard limit (ulimit -Hn ${needed} as root, or limits.conf) or bench fewer apps`
  );
}
