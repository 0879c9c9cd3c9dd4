#!/usr/bin/env bash
# Usage: scripts/emulators/exec.sh <command...>
# Builds the functions, starts fresh Auth and Functions emulators, seeds the demo account, runs the
# command from the repo root and stops the emulators again; exits with the command's exit code.
# EMULATORS and EMULATOR_CONFIG choose other emulators and another Firebase configuration file.
set -euo pipefail
if [ $# -eq 0 ]; then
  echo "usage: $0 <command...>" >&2
  exit 2
fi
cd "$(dirname "$0")/../.."
source scripts/emulators/prepare.sh

printf -v command '%q ' "$@"
exec node_modules/.bin/firebase emulators:exec --config "${EMULATOR_CONFIG:-firebase.json}" \
  --only "${EMULATORS:-auth,functions}" --project demo-zorva \
  "PATH=$(printf %q "$ZORVA_TOOLING_PATH") && node scripts/emulators/seed_demo_account.mjs && $command"
