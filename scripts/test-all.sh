#!/usr/bin/env bash
# Every check a change must pass: types, lint, unit and component tests, the Android
# bundle, the browser build and the browser journeys against the local service.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1
step() { printf '\n== %s\n' "$*"; }

step "type check";            npx tsc --noEmit
step "lint";                  npx eslint . --max-warnings=0
step "unit and component tests"; npx jest --ci
step "Android bundle";        npm run --silent build:android
step "Android config";        npx tsx scripts/check-android-config.ts
step "browser build";         npm run --silent build:web

shopt -s nullglob
journeys=(e2e/*.test.ts)
if ((${#journeys[@]})); then
  step "browser journeys";    node --import tsx --test --test-concurrency=1 "${journeys[@]}"
fi
