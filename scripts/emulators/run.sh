#!/usr/bin/env bash
# Builds the functions and runs the Auth and Firestore emulators and the API server in the foreground
# (Ctrl+C stops them), with the demo account seeded as soon as the Auth emulator answers.
set -euo pipefail
cd "$(dirname "$0")/../.."
source scripts/emulators/prepare.sh
source scripts/emulators/firestore.sh
source scripts/emulators/api_server.sh /dev/stdout

node scripts/emulators/seed_demo_account.mjs --wait &
# Not exec: the Firestore emulator and the API server are stopped when this script exits.
node_modules/.bin/firebase emulators:start --only auth --project demo-zorva
