#!/usr/bin/env bash
# Starts Lumvex: installs what is missing, builds the app when needed, and runs the host, which opens
# Chromium on the app. With no IPTV server configured it starts the built-in demo server on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-system.sh
bash scripts/ensure-npm.sh

if [ ! -f dist/index.html ] || [ -n "$(find src index.html vite.config.ts -newer dist/index.html -print -quit)" ]; then
  npx vite build --logLevel warn
fi
# The host runs from its bundles, made again whenever its sources changed.
node scripts/build-host.mjs --if-stale

server=$(node -e "import('./build/host/settings.mjs').then((m) => process.stdout.write(m.loadSettings().serverUrl))")
demo_pid=""
cleanup() { [ -n "$demo_pid" ] && kill "$demo_pid" 2>/dev/null || true; }
trap cleanup EXIT

if [ -z "$server" ]; then
  demo_out=$(mktemp)
  node --import tsx tools/provider/main.ts --size small >"$demo_out" &
  demo_pid=$!
  for _ in $(seq 1 600); do
    grep -q '"url"' "$demo_out" 2>/dev/null && break
    kill -0 "$demo_pid" 2>/dev/null || { echo "the demo server failed to start" >&2; exit 1; }
    sleep 0.1
  done
  line=$(grep -m1 '"url"' "$demo_out")
  server=$(node -e 'const j=JSON.parse(process.argv[1]);process.stdout.write(j.url)' "$line")
  user=$(node -e 'const j=JSON.parse(process.argv[1]);process.stdout.write(j.username)' "$line")
  pass=$(node -e 'const j=JSON.parse(process.argv[1]);process.stdout.write(j.password)' "$line")
  echo "No IPTV server configured: using the built-in demo server at $server"
  echo "Sign in with user name \"$user\" and password \"$pass\"."
  export LUMVEX_SERVER="$server"
fi

# Node builds its whole store of root certificates at the start of every process that has
# NODE_EXTRA_CA_CERTS (a fifteenth of a second, in the host and in each player process): the host is
# given the file under a name of its own and adds those certificates to its HTTPS requests itself.
if [ -n "${NODE_EXTRA_CA_CERTS:-}" ]; then
  export LUMVEX_EXTRA_CA_CERTS="$NODE_EXTRA_CA_CERTS"
  unset NODE_EXTRA_CA_CERTS
fi
node build/host/main.cjs
