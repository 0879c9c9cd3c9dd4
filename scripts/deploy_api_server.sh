#!/usr/bin/env bash
# Usage: scripts/deploy_api_server.sh <project id>
# Builds functions/ into an image with Cloud Build and deploys it as two Cloud Run services in
# europe-west1: `zorva-api`, the server of every endpoint the app calls but the picture functions,
# and `zorva-api-pictures`, the same image serving only those (API_SERVER_ENDPOINTS). Their settings
# are functions/.env and functions/.env.<project id> (in the image); their provider keys are the
# Secret Manager secrets of the same names. Outside Cloud Functions nothing names the project's
# bucket, so the web app's setting does (EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET), as in the deploy's
# environment.
set -euo pipefail
cd "$(dirname "$0")/.."
project="${1:?usage: $0 <project id>}"
if ! command -v gcloud >/dev/null 2>&1; then
  echo "The API server is deployed with the Google Cloud CLI (gcloud), which is not installed." >&2
  exit 1
fi
bucket="${EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET:-$project.firebasestorage.app}"
npm --prefix functions run build >/dev/null
secrets=$(node -e "
  const { API_KEY_NAMES } = require('./functions/lib/providers/provider_settings.js');
  console.log(API_KEY_NAMES.map((name) => name + '=' + name + ':latest').join(','));
")
shared=(--project "$project" --region europe-west1 --allow-unauthenticated
  --cpu 2 --max-instances 20 --timeout 300 --set-secrets "$secrets")
settings="GCLOUD_PROJECT=$project,GOOGLE_CLOUD_PROJECT=$project,PICTURE_BUCKET=$bucket"
# One instance serves up to 40 calls at once (a chat call mostly waits on its provider), each for
# up to 300 s, as long as the app waits for an answer.
gcloud run deploy zorva-api --source functions "${shared[@]}" --memory 2Gi --concurrency 40 \
  --set-env-vars "$settings,API_SERVER_ENDPOINTS=others"
# The picture service runs the image just built for zorva-api, so both serve the same code.
image=$(gcloud run services describe zorva-api --project "$project" --region europe-west1 \
  --format 'value(spec.template.spec.containers[0].image)')
# Pictures are decoded and encoded again in memory, which a chat call is not: 4 calls at once per
# instance, as the picture functions ran before the API server.
gcloud run deploy zorva-api-pictures --image "$image" "${shared[@]}" --memory 2Gi --concurrency 4 \
  --set-env-vars "$settings,API_SERVER_ENDPOINTS=pictures"
