#!/usr/bin/env bash
# Builds the web app against the local platform and serves both on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${ZARN_PLATFORM_PORT:-8790}"
ORIGIN="http://127.0.0.1:${PORT}"

bash scripts/ensure_deps.sh
echo "==> exporting the web build for ${ORIGIN}"
EXPO_OFFLINE=1 CI=1 \
  EXPO_PUBLIC_ZARN_API_BASE_URL="${ORIGIN}/api/mobile/v1" \
  EXPO_PUBLIC_ZARN_REALTIME_PORT="${PORT}" \
  npx expo export -p web --clear --output-dir dist
echo "==> open ${ORIGIN} in a browser"
exec npx tsx dev/platform/main.ts --port "${PORT}" --dist dist
