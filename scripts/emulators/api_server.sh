# Sourced by run.sh and exec.sh after firestore.sh, with the file its log goes to: starts the API
# server that serves the app's endpoints, as deployed, at the address the app's local default
# calls (the Functions emulator's, which it replaces), and stops it by its pid when the script exits.
zorva_api_port=5001
FUNCTIONS_EMULATOR=true GCLOUD_PROJECT=demo-zorva FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 \
  HOST="${API_SERVER_HOST:-127.0.0.1}" PORT="$zorva_api_port" node functions/lib/server/main.js >>"$1" 2>&1 &
export ZORVA_API_SERVER_PID=$!
zorva_stop_api_server() {
  kill "$ZORVA_API_SERVER_PID" 2>/dev/null || true
}
trap 'zorva_stop_api_server; zorva_stop_firestore' EXIT

for _ in $(seq 1 60); do
  if curl -s -o /dev/null "http://127.0.0.1:$zorva_api_port/"; then break; fi
  if ! kill -0 "$ZORVA_API_SERVER_PID" 2>/dev/null; then
    echo "The API server stopped at start-up:" >&2
    cat "$1" >&2
    exit 1
  fi
  sleep 0.5
done
