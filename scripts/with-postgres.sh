#!/usr/bin/env bash
# Runs COMMAND against a throw-away PostgreSQL cluster, with DATABASE_URL naming it, and exits with
# COMMAND's status. The cluster listens on a private Unix socket only and is removed afterwards.
# TEST_PG_CTL names a script that runs pg_ctl on that cluster (`$TEST_PG_CTL restart -m fast`, `stop`, `start`),
# for a test that takes the database away under a running server; such a test runs this script again for a cluster
# of its own (server/test/ownCluster.ts), so that the one the other test files share stays up.
#   bash scripts/with-postgres.sh npm run test:server
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 COMMAND..." >&2
  exit 2
fi

bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL server binaries not found; set PG_BIN or install postgresql" >&2
  exit 2
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/quorvane-pg.XXXXXX")
# PostgreSQL refuses to run as root: the cluster then belongs to the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  chown "$owner" "$dir"
  as_owner() { runuser -u "$owner" -- "$@"; }
else
  owner=$(id -un)
  as_owner() { "$@"; }
fi

stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

as_owner "$bin/initdb" -D "$dir/data" -U "$owner" -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# The server suite runs a dozen files at once, each with servers whose pools and fleet jobs hold connections, and
# some with several processes: PostgreSQL's default of 100 connections is too few for them together.
options="-c listen_addresses='' -c unix_socket_directories='$dir' -c fsync=off -c max_connections=400"
if [ "$owner" = "$(id -un)" ]; then run_as=; else run_as="runuser -u $owner --"; fi
cat >"$dir/pg_ctl" <<EOF
#!/usr/bin/env bash
exec $run_as "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$options" "\$@"
EOF
chmod +x "$dir/pg_ctl"
"$dir/pg_ctl" start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export DATABASE_URL="postgres://$owner@localhost/postgres?host=$dir"
export TEST_PG_CTL="$dir/pg_ctl"
set +e
"$@"
status=$?
set -e
exit $status
