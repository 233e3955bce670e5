#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL 15 cluster:
#   local-backend/scripts/with-postgres.sh npx jest --selectProjects backend
# The cluster lives in a fresh folder under /tmp, listens on 127.0.0.1 on a free port, and is removed
# afterwards. The command sees TEST_DATABASE_URL (a superuser URL of database "postgres").
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
if [ ! -x "$PG_BIN/initdb" ]; then
  echo "with-postgres: no PostgreSQL 15 binaries in $PG_BIN (apt-get install postgresql-15)" >&2
  exit 1
fi
if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

# initdb refuses to run as root: the cluster then belongs to the postgres user, and every folder on
# the way to it must be traversable by that user.
if [ "$(id -u)" = "0" ]; then
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

BASE="$(mktemp -d /tmp/velnor-pg.XXXXXX)"
chmod 755 "$BASE"
DATA="$BASE/data"
mkdir -p "$DATA"
[ "$(id -u)" = "0" ] && chown postgres: "$BASE" "$DATA"
chmod 700 "$DATA"

PORT="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  as_pg "$PG_BIN/pg_ctl" -D "$DATA" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$BASE"
}
trap cleanup EXIT INT TERM

as_pg "$PG_BIN/initdb" -D "$DATA" -U postgres -A trust -E UTF8 --no-sync >"$BASE/initdb.log" 2>&1 || {
  cat "$BASE/initdb.log" >&2
  exit 1
}
as_pg "$PG_BIN/pg_ctl" -D "$DATA" -l "$BASE/server.log" \
  -o "-k $DATA -c listen_addresses=127.0.0.1 -p $PORT -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  -w start >/dev/null || {
  cat "$BASE/server.log" >&2
  exit 1
}

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
echo "with-postgres: PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on port $PORT"
set +e
"$@"
STATUS=$?
set -e
exit $STATUS
