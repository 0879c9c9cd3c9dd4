#!/usr/bin/env bash
# Usage: scripts/deploy_api_server.sh <project id>
# Builds functions/ into an image with Cloud Build and deploys it as the Cloud Run service
# `zorva-api` in europe-west1: the server of every endpoint the app calls. Its settings are
# functions/.env and functions/.env.<project id> (in the image); its provider keys are the Secret
# Manager secrets of the same names. Outside Cloud Functions nothing names the project's bucket, so
# the web app's setting does (EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET), as in the deploy's environment.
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
# One instance serves up to 40 calls at once (a chat call mostly waits on its provider), each for
# up to 300 s, as long as the app waits for an answer.
gcloud run deploy zorva-api --project "$project" --region europe-west1 --source functions \
  --allow-unauthenticated --memory 2Gi --cpu 2 --concurrency 40 --max-instances 20 --timeout 300 \
  --set-env-vars "GCLOUD_PROJECT=$project,GOOGLE_CLOUD_PROJECT=$project,PICTURE_BUCKET=$bucket" \
  --set-secrets "$secrets"
