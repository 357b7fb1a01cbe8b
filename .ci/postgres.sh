#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests, one per run, so that runs side
# by side never share or stop each other's:
#
#   bash .ci/postgres.sh start STATE   installs Debian's postgresql when it is
#       missing, makes a folder of its own (mktemp in /tmp), starts a cluster
#       there on a free port, writes the folder's path to the file STATE and
#       prints the TEST_DATABASE_URL for it;
#   bash .ci/postgres.sh stop STATE    stops the cluster whose folder STATE
#       names and removes the folder (STATE may also be the folder itself).
#
# STATE defaults to $PG_STATE. PG_PORT picks the port instead of a free one.
# PostgreSQL refuses to run as root, so the cluster belongs to the `postgres`
# system user that the package creates.
set -euo pipefail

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

# A port nothing listens on now, chosen by the system.
free_port() {
  python3 -c 'import socket; s = socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])'
}

# The cluster's folder: STATE names it (or is it).
cluster_dir() {
  local state="$1"
  if [ -d "$state" ]; then echo "$state"; elif [ -s "$state" ]; then cat "$state"; fi
}

state="${2:-${PG_STATE:-}}"

case "${1:-}" in
  start)
    if [ -z "$state" ]; then
      echo "usage: $0 start STATE (a file that receives the cluster's folder, for stop)" >&2
      exit 2
    fi
    if [ -z "$(bindir)" ]; then
      echo "Installing Debian PostgreSQL for the store tests…" >&2
      if [ "$(id -u)" -eq 0 ]; then
        apt-get update >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
      else
        sudo apt-get update >&2 && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
      fi
    fi
    BIN="$(bindir)"
    # The folder belongs to the cluster's user; /tmp, which every user may write to.
    dir="$(as_postgres mktemp -d /tmp/sudoku-ci-postgres.XXXXXX)"
    # Written first, so that a stop after a failed start still finds the folder.
    echo "$dir" >"$state"
    as_postgres "$BIN/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >/dev/null
    # A free port can be taken by someone else before the server binds it: try another.
    for attempt in 1 2 3 4 5; do
      port="${PG_PORT:-$(free_port)}"
      if as_postgres "$BIN/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
        -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" \
        start >&2; then
        echo "PostgreSQL for the tests in $dir on port $port" >&2
        echo "postgres://postgres@127.0.0.1:$port/postgres"
        exit 0
      fi
      [ -n "${PG_PORT:-}" ] && break
      echo "port $port was taken (attempt $attempt); trying another" >&2
    done
    as_postgres cat "$dir/log" >&2 || true
    exit 1
    ;;
  stop)
    dir="$(cluster_dir "$state")"
    if [ -z "$dir" ]; then
      echo "usage: $0 stop STATE (the file start wrote, or the cluster's folder)" >&2
      exit 2
    fi
    case "$dir" in
      /tmp/sudoku-ci-postgres.*) ;;
      *)
        echo "not a folder of this script: $dir" >&2
        exit 2
        ;;
    esac
    BIN="$(bindir)"
    if [ -n "$BIN" ] && [ -f "$dir/data/postmaster.pid" ]; then
      as_postgres "$BIN/pg_ctl" -D "$dir/data" -m immediate stop >&2 || true
    fi
    as_postgres rm -rf "$dir"
    if [ -f "$state" ]; then : >"$state"; fi
    ;;
  *)
    echo "usage: $0 start|stop STATE" >&2
    exit 2
    ;;
esac
