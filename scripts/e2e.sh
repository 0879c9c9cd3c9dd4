#!/usr/bin/env bash
# The browser tests: exports the web build for the local emulators, then runs the tests in Chromium
# inside a fresh set of emulators with the demo account seeded: first against the demo providers,
# then against loopback fakes of the providers' APIs (the files under e2e/live_providers/), the
# API server serving the app's endpoints in both.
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
# Named files run where they belong: those under e2e/live_providers/ against the fakes.
demo=() live=()
if [ $# -eq 0 ]; then
  demo=(e2e/)
  live=(e2e/live_providers/*.e2e.mjs)
fi
for file in "$@"; do
  case "$file" in
    e2e/live_providers/*) live+=("$file") ;;
    *) demo+=("$file") ;;
  esac
done
if [ ${#demo[@]} -gt 0 ]; then
  bash scripts/emulators/exec.sh node --test --test-concurrency=1 "${demo[@]}"
fi
if [ ${#live[@]} -gt 0 ]; then
  bash scripts/with_fake_providers.sh bash scripts/emulators/exec.sh \
    node --test --test-concurrency=1 "${live[@]}"
fi
