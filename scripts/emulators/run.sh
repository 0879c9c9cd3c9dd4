#!/usr/bin/env bash
# Builds the functions and runs the Auth, Functions and Firestore emulators in the foreground (Ctrl+C stops
# them), with the demo account seeded as soon as the Auth emulator answers.
set -euo pipefail
cd "$(dirname "$0")/../.."
source scripts/emulators/prepare.sh
source scripts/emulators/firestore.sh

node scripts/emulators/seed_demo_account.mjs --wait &
# Not exec: the Firestore emulator is stopped when this script exits.
node_modules/.bin/firebase emulators:start --only auth,functions --project demo-zorva
