#!/usr/bin/env bash
# Throwaway PostgreSQL and Redis on 127.0.0.1 for the tests of the backend's several-process mode,
# and a TURN server (coturn) for the browser test of a call relayed through one.
#
#   scripts/services.sh start    # prints DATABASE_URL=…, REDIS_URL=…, TURN_URL=… and TURN_SECRET=…
#                                # (eval-able `export` lines)
#   scripts/services.sh env      # the same lines for services already started
#   scripts/services.sh stop     # stops both and removes their folder
#
# They keep their data in one temporary folder ($SAPALO_SERVICES_DIR, default
# /tmp/sapalo-services) and listen only on loopback (ports $PG_PORT, $REDIS_PORT and $TURN_PORT;
# coturn relays from loopback to loopback alone, with a secret made at its start). PostgreSQL
# will not run as root: as root the cluster belongs to the "postgres" user of Debian's package.
# With --install, a root shell installs the Debian packages first when they are missing.
# A service that cannot start is left out of the printed lines, with the reason on stderr.
set -uo pipefail

dir=${SAPALO_SERVICES_DIR:-/tmp/sapalo-services}
pg_port=${PG_PORT:-55432}
redis_port=${REDIS_PORT:-56379}
turn_port=${TURN_PORT:-53478}
database=sapalo

say() { echo "services: $*" >&2; }

pg_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] && [ -x "$found/pg_ctl" ] && echo "$found"
}

# Runs a command as the cluster's owner: ourselves, or "postgres" when we are root.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

install_packages() {
  local missing=()
  [ -n "$(pg_bin)" ] || missing+=(postgresql)
  command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
  command -v turnserver >/dev/null 2>&1 || missing+=(coturn)
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
    say "cannot install ${missing[*]} (needs root and apt-get)"
    return 0
  fi
  say "installing ${missing[*]}"
  apt-get update -qq >/dev/null 2>&1
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null 2>&1 ||
    say "installing ${missing[*]} failed"
}

pg_url() { echo "postgres://sapalo@127.0.0.1:$pg_port/$database"; }
redis_url() { echo "redis://127.0.0.1:$redis_port"; }

pg_up() {
  local bin
  bin=$(pg_bin) || return 1
  "$bin/pg_isready" -q -h 127.0.0.1 -p "$pg_port" -d "$database" -U sapalo
}

redis_up() {
  command -v redis-cli >/dev/null 2>&1 && [ "$(redis-cli -h 127.0.0.1 -p "$redis_port" ping 2>/dev/null)" = "PONG" ]
}

start_postgres() {
  local bin data="$dir/postgres"
  bin=$(pg_bin) || {
    say "PostgreSQL is not installed"
    return 1
  }
  pg_up && return 0
  if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then
    say "no postgres user to run PostgreSQL as"
    return 1
  fi
  mkdir -p "$data" && chmod 700 "$data"
  [ "$(id -u)" = "0" ] && chown postgres: "$data"
  if [ ! -f "$data/PG_VERSION" ]; then
    # Loopback only and throwaway: no passwords, and no syncing to disk.
    as_owner "$bin/initdb" -D "$data" -U sapalo --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
      say "initdb failed: $(tail -n 3 "$dir/initdb.log")"
      return 1
    }
  fi
  as_owner "$bin/pg_ctl" -D "$data" -l "$data/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $pg_port -k $data -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null 2>&1 || {
    say "PostgreSQL did not start: $(tail -n 3 "$data/server.log" 2>/dev/null)"
    return 1
  }
  as_owner "$bin/psql" -q -h 127.0.0.1 -p "$pg_port" -U sapalo -d postgres -tAc \
    "SELECT 1 FROM pg_database WHERE datname = '$database'" | grep -q 1 ||
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$pg_port" -U sapalo "$database" || {
    say "creating the database failed"
    return 1
  }
}

start_redis() {
  command -v redis-server >/dev/null 2>&1 || {
    say "Redis is not installed"
    return 1
  }
  redis_up && return 0
  mkdir -p "$dir/redis"
  redis-server --bind 127.0.0.1 --port "$redis_port" --dir "$dir/redis" --save '' --appendonly no \
    --daemonize yes --pidfile "$dir/redis/redis.pid" --logfile "$dir/redis/redis.log" >/dev/null 2>&1 || {
    say "Redis did not start"
    return 1
  }
  for _ in $(seq 50); do
    redis_up && return 0
    sleep 0.1
  done
  say "Redis did not answer: $(tail -n 3 "$dir/redis/redis.log" 2>/dev/null)"
  return 1
}

turn_up() {
  [ -f "$dir/coturn/secret" ] && (echo >"/dev/tcp/127.0.0.1/$turn_port") 2>/dev/null
}

start_coturn() {
  command -v turnserver >/dev/null 2>&1 || {
    say "coturn is not installed"
    return 1
  }
  turn_up && return 0
  mkdir -p "$dir/coturn"
  # The TURN REST scheme: the backend hands out short-lived credentials made with this secret.
  head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n' >"$dir/coturn/secret"
  turnserver --daemon --listening-ip 127.0.0.1 --relay-ip 127.0.0.1 --listening-port "$turn_port" \
    --allow-loopback-peers --use-auth-secret --static-auth-secret "$(cat "$dir/coturn/secret")" \
    --realm sapalo.test --fingerprint --no-tls --no-dtls --no-cli --relay-threads 2 \
    --no-stdout-log --simple-log --log-file "$dir/coturn/turn.log" --pidfile "$dir/coturn/turn.pid" \
    >/dev/null 2>&1 || {
    say "coturn did not start"
    return 1
  }
  for _ in $(seq 50); do
    turn_up && return 0
    sleep 0.1
  done
  say "coturn did not answer: $(tail -n 3 "$dir"/coturn/turn*.log 2>/dev/null)"
  return 1
}

print_env() {
  pg_up && echo "export DATABASE_URL=$(pg_url)"
  redis_up && echo "export REDIS_URL=$(redis_url)"
  turn_up && echo "export TURN_URL=turn:127.0.0.1:$turn_port" && echo "export TURN_SECRET=$(cat "$dir/coturn/secret")"
  return 0
}

stop_all() {
  local bin
  if bin=$(pg_bin) && [ -f "$dir/postgres/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/postgres" -m fast -w stop >/dev/null 2>&1 || true
  fi
  if [ -f "$dir/redis/redis.pid" ]; then
    kill "$(cat "$dir/redis/redis.pid")" 2>/dev/null || true
  fi
  if [ -f "$dir/coturn/turn.pid" ]; then
    kill "$(cat "$dir/coturn/turn.pid")" 2>/dev/null || true
  fi
  rm -rf "$dir"
}

command=${1:-}
[ "${2:-}" = "--install" ] && install_packages
case "$command" in
  start)
    mkdir -p "$dir" && chmod 755 "$dir"
    start_postgres || true
    start_redis || true
    start_coturn || true
    print_env
    ;;
  env) print_env ;;
  stop) stop_all ;;
  *)
    echo "usage: $0 start|env|stop [--install]" >&2
    exit 2
    ;;
esac
