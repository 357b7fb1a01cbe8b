#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: `start` installs Debian's
# postgresql when it is missing, starts a cluster in a temporary folder on a
# port of its own and prints the TEST_DATABASE_URL for it; `stop` removes it.
# PostgreSQL refuses to run as root, so the cluster belongs to the `postgres`
# system user that the package creates.
set -euo pipefail

PG_PORT="${PG_PORT:-54329}"
PG_DIR="${PG_DIR:-/tmp/sudoku-ci-postgres}"

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; elif [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else sudo -u postgres "$@"; fi
}

bindir() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  [ -n "$dir" ] && echo "$dir"
}

case "${1:-}" in
  start)
    if [ -z "$(bindir)" ]; then
      echo "Installing Debian PostgreSQL for the store tests…" >&2
      if [ "$(id -u)" -eq 0 ]; then
        apt-get update >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
      else
        sudo apt-get update >&2 && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
      fi
    fi
    BIN="$(bindir)"
    "$0" stop >/dev/null 2>&1 || true
    mkdir -p "$PG_DIR"
    chown postgres "$PG_DIR" 2>/dev/null || true
    as_postgres "$BIN/initdb" -D "$PG_DIR/data" -U postgres --auth=trust -E UTF8 >/dev/null
    as_postgres "$BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w \
      -o "-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >&2
    echo "postgres://postgres@127.0.0.1:$PG_PORT/postgres"
    ;;
  stop)
    BIN="$(bindir)"
    if [ -n "$BIN" ] && [ -d "$PG_DIR/data" ]; then
      as_postgres "$BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >&2 || true
    fi
    rm -rf "$PG_DIR"
    ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
