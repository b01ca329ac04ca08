# Sourced by scripts/test.sh: the browser and servers the tests use. As root with apt-get, what is
# missing is installed from Debian's packages; PostgreSQL and Redis are started when they do not
# answer. Otherwise one block says what is missing and how to install it, and the run goes on:
# the server tests then say that they were skipped, and the journeys fail at once without Chromium.
#
# Addresses already set in TEVONI_TEST_DATABASE_URL or TEVONI_TEST_REDIS_URL are used as they
# are: nothing is made, started or dropped for them.

# A program on PATH that may be run (bash's `command -v` also answers a file it may not run).
tevoni_runs() {
  local found
  found=$(command -v "$1" 2>/dev/null) && [ -x "$found" ]
}

tevoni_may_install() { [ "$(id -u)" = 0 ] && tevoni_runs apt-get; }

tevoni_has_chromium() {
  { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } ||
    tevoni_runs chromium || tevoni_runs chromium-browser || tevoni_runs google-chrome
}
tevoni_has_nginx() { [ -x /usr/sbin/nginx ] || [ -x /usr/bin/nginx ] || tevoni_runs nginx; }
tevoni_has_redis() { [ -x /usr/bin/redis-server ] || tevoni_runs redis-server; }
tevoni_has_postgres() { compgen -G "/usr/lib/postgresql/*/bin/pg_ctl" >/dev/null; }

# Debian package => what goes without it.
tevoni_missing_packages() {
  tevoni_has_chromium || echo "chromium"
  tevoni_has_postgres || echo "postgresql"
  tevoni_has_redis || echo "redis-server"
  tevoni_has_nginx || echo "nginx"
}

declare -A TEVONI_WITHOUT=(
  [chromium]="the browser journeys fail"
  [postgresql]="the PostgreSQL, replica and PostgreSQL journey tests are skipped"
  [redis-server]="the Redis and replica tests are skipped"
  [nginx]="the replica tests are skipped"
)

# Answers whether a Redis at 127.0.0.1:$1 replies to PING (no redis-cli needed).
tevoni_redis_answers() {
  local reply=""
  { exec 3<>"/dev/tcp/127.0.0.1/$1"; } 2>/dev/null || return 1
  printf 'PING\r\n' >&3
  read -r -t 2 reply <&3 || true
  exec 3>&-
  [ "${reply%$'\r'}" = "+PONG" ]
}

TEVONI_SETUP_PROBLEMS=()

tevoni_setup_redis() {
  [ -n "${TEVONI_TEST_REDIS_URL:-}" ] && return 0
  if ! tevoni_redis_answers 6379; then
    tevoni_has_redis || return 0
    # In memory only, on loopback: the tests' counts need not outlive the server.
    if ! redis-server --daemonize yes --bind 127.0.0.1 --port 6379 --save "" --appendonly no \
      >/dev/null; then
      TEVONI_SETUP_PROBLEMS+=("Redis did not start on 127.0.0.1:6379")
      return 0
    fi
    local tries
    for tries in $(seq 1 100); do
      tevoni_redis_answers 6379 && break
      sleep 0.1
    done
    if ! tevoni_redis_answers 6379; then
      TEVONI_SETUP_PROBLEMS+=("Redis started but does not answer on 127.0.0.1:6379")
      return 0
    fi
  fi
  export TEVONI_TEST_REDIS_URL="redis://127.0.0.1:6379/0"
}

# The database this run made, dropped when the run ends.
TEVONI_SETUP_DATABASE=""
TEVONI_SETUP_PG_PORT=""

tevoni_setup_postgres() {
  [ -n "${TEVONI_TEST_DATABASE_URL:-}" ] && return 0
  tevoni_has_postgres || return 0
  command -v pg_lsclusters >/dev/null 2>&1 || return 0
  local version cluster status port me
  version=$(ls /usr/lib/postgresql | sort -n | tail -1)
  cluster=$(pg_lsclusters --no-header | awk -v v="$version" '$1 == v { print $2; exit }')
  if [ -z "$cluster" ]; then
    if [ "$(id -u)" != 0 ]; then
      TEVONI_SETUP_PROBLEMS+=("PostgreSQL $version has no cluster: sudo pg_createcluster $version main")
      return 0
    fi
    pg_createcluster "$version" main >/dev/null
    cluster=main
  fi
  status=$(pg_lsclusters --no-header | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c { print $4 }')
  if [ "${status%%,*}" != online ]; then
    if [ "$(id -u)" != 0 ]; then
      TEVONI_SETUP_PROBLEMS+=("PostgreSQL $version/$cluster is down: sudo pg_ctlcluster $version $cluster start")
      return 0
    fi
    pg_ctlcluster --skip-systemctl-redirect "$version" "$cluster" start
  fi
  port=$(pg_lsclusters --no-header | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c { print $3 }')
  me=$(id -un)
  if [ "$(id -u)" = 0 ] && [ "$me" != postgres ] &&
    ! runuser -u postgres -- psql -p "$port" -tAc "SELECT 1 FROM pg_roles WHERE rolname = '$me'" |
    grep -q 1; then
    runuser -u postgres -- createuser -p "$port" --createdb "$me"
  fi
  tevoni_drop_orphan_databases "$port"
  # A database of this run's own, so that two runs on one server do not meet: named after the
  # shell's process (which tells a later run whether it is still going) and a random part, so
  # that one left by a killed run whose number came round again is never taken for this one's.
  local name="tevoni_test_$$_${RANDOM}${RANDOM}" refused
  if ! refused=$(createdb -h /var/run/postgresql -p "$port" "$name" 2>&1); then
    TEVONI_SETUP_PROBLEMS+=("PostgreSQL $version/$cluster: $me could not create a database ($refused; for a missing right: sudo -u postgres createuser --createdb $me)")
    return 0
  fi
  TEVONI_SETUP_DATABASE="$name"
  TEVONI_SETUP_PG_PORT="$port"
  export TEVONI_TEST_DATABASE_URL="postgres://$me@%2Fvar%2Frun%2Fpostgresql:$port/$name"
}

# Databases of runs that were killed before their cleanup (their process is gone) pile up on
# the server; each run removes those of this machine's runs that are no longer going.
tevoni_drop_orphan_databases() {
  local port=$1 db pid
  while read -r db; do
    pid=${db#tevoni_test_}
    pid=${pid%%_*}
    [[ $pid =~ ^[0-9]+$ ]] || continue
    [ -d "/proc/$pid" ] && continue
    dropdb -h /var/run/postgresql -p "$port" --if-exists --force "$db" 2>/dev/null || true
  done < <(psql -h /var/run/postgresql -p "$port" -d postgres -Atc \
    "SELECT datname FROM pg_database WHERE datname LIKE 'tevoni\\_test\\_%'" 2>/dev/null)
}

tevoni_setup_cleanup() {
  if [ -n "$TEVONI_SETUP_DATABASE" ]; then
    dropdb -h /var/run/postgresql -p "$TEVONI_SETUP_PG_PORT" --if-exists --force \
      "$TEVONI_SETUP_DATABASE" 2>/dev/null || true
    TEVONI_SETUP_DATABASE=""
  fi
}

tevoni_setup() {
  local missing
  mapfile -t missing < <(tevoni_missing_packages)
  if [ ${#missing[@]} -gt 0 ] && tevoni_may_install; then
    echo "Installing from Debian's packages: ${missing[*]}"
    apt-get update -qq
    # The packages' own services are not used; the servers the tests need are started below.
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    mapfile -t missing < <(tevoni_missing_packages)
  fi

  tevoni_setup_postgres
  tevoni_setup_redis

  if [ ${#missing[@]} -gt 0 ] || [ ${#TEVONI_SETUP_PROBLEMS[@]} -gt 0 ]; then
    echo "------------------------------------------------------------------------------"
    echo "Test setup: this machine lacks what some tests need (the run goes on without it)."
    local package problem
    for package in "${missing[@]}"; do
      echo "  missing $package: ${TEVONI_WITHOUT[$package]}"
    done
    for problem in "${TEVONI_SETUP_PROBLEMS[@]}"; do
      echo "  $problem"
    done
    if [ ${#missing[@]} -gt 0 ]; then
      echo "Install with:"
      echo "  sudo apt-get install ${missing[*]}"
    fi
    echo "------------------------------------------------------------------------------"
  fi
  echo "Test servers: TEVONI_TEST_DATABASE_URL=${TEVONI_TEST_DATABASE_URL:-(none)}" \
    "TEVONI_TEST_REDIS_URL=${TEVONI_TEST_REDIS_URL:-(none)}"
}
