#!/usr/bin/env bash
# Runs the command given with TEST_DATABASE_URL naming a new PostgreSQL cluster on 127.0.0.1,
# made in a temporary folder and removed again afterwards. With TEST_DATABASE_URL already set,
# runs the command on that database instead.
set -euo pipefail

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bindir" ] && command -v pg_config >/dev/null 2>&1; then
  bindir=$(pg_config --bindir)
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL's server programs (initdb, pg_ctl) are missing: install PostgreSQL (Debian: apt-get install postgresql)" >&2
  # CI installs PostgreSQL and must run these tests; elsewhere the SQLite run stands alone.
  if [ -n "${CI:-}" ]; then exit 1; fi
  echo "SKIPPED: the server tests on PostgreSQL" >&2
  exit 0
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/tavrilo-pg-XXXXXX")
as_owner=()
# PostgreSQL refuses to run as root: the cluster then belongs to the postgres account.
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi

stop() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

port=$(node -e 'const s = require("node:net").createServer();
s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });')
"${as_owner[@]}" "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-locale \
  >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
# Durability is not what these tests are about: no fsync keeps the cluster quick.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
