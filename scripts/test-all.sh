#!/usr/bin/env bash
# Every check a change must pass: formatting, types, lint, unit and component tests, the Android
# bundle and its native config, the browser build and the browser journeys against the local service.
# Each step is a package script, so running one by hand runs exactly what this runs.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1
step() { printf '\n== %s\n' "$*"; }

step "formatting";               npm run --silent format:check
step "type check";               npm run --silent typecheck
step "lint";                     npm run --silent lint
step "unit and component tests"; npm run --silent test:unit
step "Android bundle";           npm run --silent build:android
step "Android config";           npm run --silent check:android
step "browser build";            npm run --silent build:web
step "browser journeys";         npm run --silent test:e2e
