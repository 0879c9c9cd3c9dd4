#!/usr/bin/env bash
# Runs the app locally: the emulators and the API server (with the demo account) in the background
# and the web app's dev server in the foreground, which opens it in the browser. Ctrl+C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."

emulator_log=$(mktemp -t zorva-emulators.XXXXXX.log)
bash scripts/emulators/run.sh >"$emulator_log" 2>&1 &
emulators=$!
trap 'kill -- -$emulators 2>/dev/null || kill $emulators 2>/dev/null || true' EXIT INT TERM
echo "Emulators starting (log: $emulator_log)"

# The app's first requests go to the emulators; wait until the Auth emulator answers.
for _ in $(seq 1 120); do
  if curl -sf http://127.0.0.1:9099/ >/dev/null 2>&1; then break; fi
  if ! kill -0 "$emulators" 2>/dev/null; then
    echo "The emulators stopped; see $emulator_log" >&2
    exit 1
  fi
  sleep 1
done

# Headless: otherwise the dev server fetches a native debugger shell from the internet at start-up,
# which the web app never uses.
EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 npx expo start --web --port "${PORT:-8081}"
