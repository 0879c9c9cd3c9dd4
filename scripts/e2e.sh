#!/usr/bin/env bash
# The browser tests: exports the web build for the local emulators, then runs the tests in Chromium
# inside a fresh set of emulators with the demo account seeded: first against the demo providers,
# then (unless test files are named) against loopback fakes of the OpenAI, Anthropic, Google and
# Stability AI APIs.
# The Hosting emulator serves the export with the headers and the Content-Security-Policy a
# deployed one gets.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/ensure_chromium.sh)
export CHROMIUM_PATH
# E2E_DIST lets two checkouts export side by side.
export E2E_DIST="${E2E_DIST:-dist}"
hosting_config="firebase.$(basename "$E2E_DIST").json"
node scripts/hosting/build_web.mjs "$E2E_DIST" "$hosting_config"
mkdir -p e2e/artifacts
export EMULATOR_CONFIG="$hosting_config" EMULATORS=auth,hosting
bash scripts/emulators/exec.sh node --test --test-concurrency=1 "${@:-e2e/}"
if [ $# -eq 0 ]; then
  bash scripts/with_fake_providers.sh bash scripts/emulators/exec.sh \
    node --test --test-concurrency=1 e2e/live_providers/providers.e2e.mjs e2e/live_providers/costs.e2e.mjs
fi
