#!/usr/bin/env bash
# Usage: npm run deploy -- --project <id> [other options of firebase deploy]
# Exports the web app for the project from its EXPO_PUBLIC_* settings, with the Content-Security-
# Policy of those settings, deploys the API server to Cloud Run, then the web app with the scheduled
# functions (built by their predeploy step) and the Firestore and Storage rules. Stops before
# deploying anything when the settings are not a release build for that project.
set -euo pipefail
cd "$(dirname "$0")/.."

project=''
passed=()
while [ $# -gt 0 ]; do
  case "$1" in
    --project | -P)
      project="${2:-}"
      shift 2 || shift
      ;;
    --project=*)
      project="${1#--project=}"
      shift
      ;;
    *)
      passed+=("$1")
      shift
      ;;
  esac
done
if [ -z "$project" ]; then
  echo "usage: npm run deploy -- --project <id> [other options of firebase deploy]" >&2
  exit 2
fi

node scripts/hosting/build_web.mjs dist firebase.release.json --project "$project"
bash scripts/deploy_api_server.sh "$project"
node_modules/.bin/firebase deploy --config firebase.release.json --project "$project" "${passed[@]}"
