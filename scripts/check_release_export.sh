#!/usr/bin/env bash
# Release builds never carry the App Check debug token: the app's config refuses one for a project
# that is not a demo- project, and a web export for a real project id contains none.
set -euo pipefail
cd "$(dirname "$0")/.."

project=zorva-release-check
token=$(sed -n 's/^APP_CHECK_DEBUG_TOKEN=//p' functions/.env.local | tr -d '[:space:]')

if EXPO_OFFLINE=1 EXPO_PUBLIC_FIREBASE_PROJECT_ID=$project EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN=$token \
  npx expo config --json >/dev/null 2>&1; then
  echo "The app's config accepted an App Check debug token for the project $project." >&2
  exit 1
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 EXPO_PUBLIC_FIREBASE_PROJECT_ID=$project \
  npx expo export -p web --clear --output-dir "$out" >/dev/null
if [ -n "$token" ] && grep -rqF -- "$token" "$out"; then
  echo "The web export for the project $project contains the App Check debug token." >&2
  exit 1
fi
echo "The release export for $project carries no App Check debug token."
