#!/usr/bin/env bash
# Sourced by .ci/run: a throw-away PostgreSQL for the server's tests. Installs Debian's postgresql
# when it is missing, starts a cluster in a temporary folder that listens on a socket there only
# (no TCP port), creates an empty database and exports CORVESSA_TEST_DATABASE_URL. The cluster
# and its folder go when the sourcing shell exits.

pg_bin_dir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi
}

if [ -z "$(pg_bin_dir)" ]; then
  echo "Installing PostgreSQL (apt-get)…"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi
PG_BIN="$(pg_bin_dir)"

# PostgreSQL refuses to run as root: then the cluster belongs to the package's own user.
if [ "$(id -u)" = 0 ]; then
  pg_user=postgres
  as_pg() { runuser -u postgres -- "$@"; }
else
  pg_user="$(id -un)"
  as_pg() { "$@"; }
fi

PG_TEST_DIR="$(mktemp -d "${TMPDIR:-/tmp}/corvessa-pg-XXXXXX")"
chmod 0700 "$PG_TEST_DIR"
[ "$pg_user" = "$(id -un)" ] || chown "$pg_user" "$PG_TEST_DIR"

stop_test_postgres() {
  as_pg "$PG_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_TEST_DIR"
}
trap stop_test_postgres EXIT

# Only a socket in the private folder, with trust: nobody else can reach it.
as_pg "$PG_BIN/initdb" -D "$PG_TEST_DIR/data" -U corvessa --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
as_pg "$PG_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/server.log" -w \
  -o "-c listen_addresses='' -c unix_socket_directories='$PG_TEST_DIR' -c max_connections=200" start >/dev/null
as_pg "$PG_BIN/createdb" -h "$PG_TEST_DIR" -U corvessa corvessa_test

export CORVESSA_TEST_DATABASE_URL="postgresql://corvessa@localhost/corvessa_test?host=$PG_TEST_DIR"
echo "Test PostgreSQL: $("$PG_BIN/postgres" --version), socket in $PG_TEST_DIR"
