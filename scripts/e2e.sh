#!/usr/bin/env bash
# The browser tests: exports the web build for the local emulators, then runs the tests in Chromium
# inside a fresh set of emulators with the demo account seeded: first against the demo providers,
# then (unless test files are named) against loopback fakes of the OpenAI and Stability AI APIs.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/ensure_chromium.sh)
export CHROMIUM_PATH
# E2E_DIST lets two checkouts export side by side. --clear: Metro caches the inlined app config
# across builds, so a changed setting would otherwise not reach the bundle.
export E2E_DIST="${E2E_DIST:-dist}"
EXPO_OFFLINE=1 npx expo export -p web --clear --output-dir "$E2E_DIST" >/dev/null
mkdir -p e2e/artifacts
bash scripts/emulators/exec.sh node --test --test-concurrency=1 "${@:-e2e/}"
if [ $# -eq 0 ]; then
  bash scripts/with_fake_providers.sh bash scripts/emulators/exec.sh \
    node --test --test-concurrency=1 e2e/live_providers/providers.e2e.mjs
fi
