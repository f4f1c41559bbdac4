#!/usr/bin/env bash
# Runs every test: lint and layer rules, type check, unit and host tests, then the browser journeys
# on the built app (the production build; the few that reach into the page run on the test build).
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-system.sh
bash scripts/ensure-npm.sh

npm run --silent lint
npm run --silent check-layers
npx tsc -p tsconfig.json --noEmit
npx vitest run --project unit
npx vite build --logLevel warn
npx vite build --mode journey --logLevel warn
npx vitest run --project e2e
