#!/usr/bin/env bash
# Installs what the tests need and runs them all: lint and types, unit and
# integration tests (real HTTP and Socket.IO servers on 127.0.0.1), the backend's
# tests, and the browser tests in headless Chromium, with the journeys also in
# Firefox ESR and WebKitGTK.
set -euo pipefail
cd "$(dirname "$0")/.."

# The browsers of the browser tests: Chromium for all of them, Firefox ESR and
# WebKitGTK (its WebDriver and an X server to draw on) for the journeys in those
# engines. Debian's packages, installed with apt-get when missing and root.
missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
command -v firefox-esr >/dev/null 2>&1 || command -v firefox >/dev/null 2>&1 || missing+=(firefox-esr)
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  elif [[ " ${missing[*]} " == *" chromium "* ]]; then
    echo "The browser tests need Chromium: install it (e.g. sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  else
    echo "Not installed: ${missing[*]}; the journeys in those engines will be skipped." >&2
  fi
fi

# The tests run on the Node.js major version of .nvmrc. Where the machine's Node is older, the npm
# registry's build of that version (the node-linux-<arch> package, with the headers native modules
# are built against) is installed once into .cache/ and put first on PATH for this run.
want_node=$(tr -dc '0-9' < .nvmrc)
if [ "$(node -p 'process.versions.node.split(".")[0]')" -lt "$want_node" ]; then
  node_pkg="node-linux-$(node -p process.arch)"
  node_dir="$PWD/.cache/node-$want_node/node_modules/$node_pkg"
  if [ ! -x "$node_dir/bin/node" ]; then
    echo "Installing Node.js $want_node from the npm registry ($node_pkg) into .cache/"
    npm install --prefix "$PWD/.cache/node-$want_node" --no-save --no-audit --no-fund --loglevel=error \
      "$node_pkg@$want_node" >/dev/null
  fi
  export PATH="$node_dir/bin:$PATH"
  export npm_config_nodedir="$node_dir"
fi
echo "Node.js $(node --version), npm $(npm --version)"

# A clean install unless node_modules was installed from this very lock file by this Node's ABI
# (CI always installs). Every install writes the stamp (postinstall: scripts/stampInstall.mjs), so
# the README's `npm ci && npm start` is recognised here too.
stamp=node_modules/.installed-from-lock
lock_hash="$(sha256sum package-lock.json | cut -d' ' -f1) node-abi-$(node -p process.versions.modules)"
if [ -n "${CI:-}" ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_hash" ]; then
  npm ci --no-audit --no-fund
else
  echo "node_modules matches package-lock.json: skipping npm ci (delete $stamp to force it)."
fi

# PostgreSQL and Redis for the backend's second and third passes (npm run test:services), and
# coturn for the browser test of a call relayed through TURN (e2e/turn.test.ts): Debian's packages,
# started for this run alone, in a folder and on ports of its own on loopback, and stopped at the
# end. Where they cannot be installed or started, those tests print a "skipped: … not available"
# line instead.
if [ -z "${DATABASE_URL:-}" ]; then
  SAPALO_SERVICES_DIR=$(mktemp -d /tmp/sapalo-services-XXXXXX)
  read -r PG_PORT REDIS_PORT TURN_PORT < <(node -e "
    const net = require('node:net');
    const free = () => new Promise((done) => { const s = net.createServer().listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => done(port)); }); });
    Promise.all([free(), free(), free()]).then((ports) => console.log(ports.join(' ')));")
  export SAPALO_SERVICES_DIR PG_PORT REDIS_PORT TURN_PORT
  services_env=$(./scripts/services.sh start --install)
  eval "$services_env"
  trap './scripts/services.sh stop' EXIT
  [ -n "${DATABASE_URL:-}" ] || echo "PostgreSQL could not be started: the backend's PostgreSQL passes will be skipped." >&2
  [ -n "${REDIS_URL:-}" ] || echo "Redis could not be started: the backend's several-process pass will be skipped." >&2
  [ -n "${TURN_URL:-}" ] || echo "coturn could not be started: the browser test of a relayed call will be skipped." >&2
fi

npm test
