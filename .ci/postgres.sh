# Sourced by .ci/run: a PostgreSQL server of the run's own, a plain process on a free local port
# with its data and socket in a temporary folder. ci_postgres_start exports
# VORNAX_TEST_DATABASE_URL (the boards' database tests make their databases on it);
# ci_postgres_stop stops it and deletes the folder. As root the server runs as the `postgres`
# user, since PostgreSQL refuses to run as root. Both are quiet unless something fails.

ci_postgres_dir=""
ci_postgres_bin=""

ci_postgres_as() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

ci_postgres_start() {
  ci_postgres_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$ci_postgres_bin" ] || [ ! -x "$ci_postgres_bin/pg_ctl" ]; then
    echo "PostgreSQL: not installed (no /usr/lib/postgresql/*/bin/pg_ctl)"
    return 1
  fi
  ci_postgres_dir=$(mktemp -d "${TMPDIR:-/tmp}/vornax-ci-pg-XXXXXX")
  [ "$(id -u)" = 0 ] && chown postgres: "$ci_postgres_dir"
  local port
  port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  if ! ci_postgres_as "$ci_postgres_bin/initdb" -D "$ci_postgres_dir/data" -A trust -U vornax --no-sync -E UTF8 \
    >"$ci_postgres_dir/initdb.log" 2>&1; then
    echo "PostgreSQL: initdb failed:"
    tail -n 5 "$ci_postgres_dir/initdb.log"
    return 1
  fi
  if ! ci_postgres_as "$ci_postgres_bin/pg_ctl" -D "$ci_postgres_dir/data" -l "$ci_postgres_dir/log" -w \
    -o "-p $port -k $ci_postgres_dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" \
    start >/dev/null 2>&1; then
    echo "PostgreSQL: the server did not start:"
    tail -n 5 "$ci_postgres_dir/log"
    return 1
  fi
  export VORNAX_TEST_DATABASE_URL="postgres://vornax@127.0.0.1:$port/postgres"
  echo "PostgreSQL $("$ci_postgres_bin/postgres" --version | awk '{print $3}') started for the tests at $VORNAX_TEST_DATABASE_URL ($ci_postgres_dir)"
}

ci_postgres_stop() {
  [ -n "$ci_postgres_dir" ] || return 0
  if [ -f "$ci_postgres_dir/data/postmaster.pid" ]; then
    ci_postgres_as "$ci_postgres_bin/pg_ctl" -D "$ci_postgres_dir/data" -m fast -w stop >/dev/null 2>&1 ||
      echo "PostgreSQL: the server did not stop"
  fi
  rm -rf "$ci_postgres_dir"
  ci_postgres_dir=""
  unset VORNAX_TEST_DATABASE_URL
}
