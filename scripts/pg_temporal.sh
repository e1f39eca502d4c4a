#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: in a temporary folder, on a free port,
# listening on 127.0.0.1 only, run by an unprivileged user when started as root. fsync is off
# (a test cluster is thrown away); PG_FSYNC=on keeps it, for benchmarks.
#   scripts/pg_temporal.sh start DIR   prints the DATABASE_URL of its "postgres" database
#   scripts/pg_temporal.sh stop DIR
set -euo pipefail
accion=${1:?start or stop}
dir=${2:?folder}
bin=""
for d in /usr/local/bin /usr/lib/postgresql/*/bin; do
  if [ -x "$d/initdb" ]; then bin=$d; break; fi
done
[ -n "$bin" ] || { echo "initdb not found (apt-get install postgresql)" >&2; exit 3; }
como() {
  if [ "$(id -u)" = "0" ]; then runuser -u nobody -- "$@"; else "$@"; fi
}
case "$accion" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = "0" ] && chown nobody "$dir"
    como "$bin/initdb" -D "$dir/datos" -U postgres --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
      { tail -5 "$dir/initdb.log" >&2; exit 1; }
    puerto=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    como "$bin/pg_ctl" -D "$dir/datos" -l "$dir/postgres.log" -w -o \
      "-c listen_addresses=127.0.0.1 -p $puerto -k $dir -c fsync=${PG_FSYNC:-off} -c full_page_writes=${PG_FSYNC:-off} -c max_connections=300" \
      start >/dev/null || { tail -5 "$dir/postgres.log" >&2; exit 1; }
    echo "postgres://postgres@127.0.0.1:$puerto/postgres"
    ;;
  stop)
    if [ -d "$dir/datos" ]; then como "$bin/pg_ctl" -D "$dir/datos" -m fast -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
esac
