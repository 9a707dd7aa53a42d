#!/usr/bin/env bash
# Every test: type check, lint, unit and component tests, web export and browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=America/Sao_Paulo
export EXPO_OFFLINE=1
# Browser journeys run in parallel workers, each with a local platform of its own.
export ZARN_E2E_WORKERS="${ZARN_E2E_WORKERS:-4}"
export ZARN_E2E_RETRY="${ZARN_E2E_RETRY:-1}"

bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh

REPORTS="$(mktemp -d)"
trap 'rm -rf "$REPORTS"' EXIT

echo "==> typecheck"
npx tsc --noEmit
echo "==> lint"
npx eslint . --max-warnings=0
echo "==> jest"
npx jest --ci --json --outputFile="$REPORTS/jest.json"
echo "==> Android bundle (proves the native-only modules bundle; no device build here)"
CI=1 npx expo export -p android --output-dir "$REPORTS/android-bundle" > "$REPORTS/android-export.log" 2>&1 \
  || { cat "$REPORTS/android-export.log"; exit 1; }
tail -n 3 "$REPORTS/android-export.log"
echo "==> web export and browser journeys"
PLAYWRIGHT_JSON_OUTPUT_NAME="$REPORTS/playwright.json" npx playwright test --reporter=list,json

node scripts/summary.js "$REPORTS/jest.json" "$REPORTS/playwright.json"
