#!/usr/bin/env bash
# Usage: scripts/emulators/exec.sh <command...>
# Builds the functions, starts fresh Auth and Firestore emulators and the API server, seeds the demo
# account, runs the command from the repo root and stops them all again; exits with the command's exit code.
# EMULATORS and EMULATOR_CONFIG choose other emulators and another Firebase configuration file.
set -euo pipefail
if [ $# -eq 0 ]; then
  echo "usage: $0 <command...>" >&2
  exit 2
fi
cd "$(dirname "$0")/../.."
source scripts/emulators/prepare.sh
source scripts/emulators/firestore.sh
source scripts/emulators/api_server.sh "$zorva_run_dir/api_server.log"

printf -v command '%q ' "$@"
# Not exec: the Firestore emulator and the API server are stopped when this script exits.
node_modules/.bin/firebase emulators:exec --config "${EMULATOR_CONFIG:-firebase.json}" \
  --only "${EMULATORS:-auth}" --project demo-zorva \
  "PATH=$(printf %q "$ZORVA_TOOLING_PATH") && node scripts/emulators/seed_demo_account.mjs && $command"
