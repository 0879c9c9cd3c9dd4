# Sourced by run.sh and exec.sh after prepare.sh: starts Google's standalone Firestore emulator (the
# one firebase-tools would start wants Java 21 and a download), points the API server and the tests
# at it, and stops it by its pid when the script exits. The app's security rules govern what clients
# do (the Admin SDK of the server passes them, as deployed). Also gives every run its own picture
# folder.
zorva_firestore_launcher() {
  local launcher
  launcher=$(command -v cloud_firestore_emulator 2>/dev/null || true)
  if [ -z "$launcher" ] && command -v dpkg >/dev/null 2>&1; then
    launcher=$(dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep 'cloud_firestore_emulator$' | head -n 1 || true)
  fi
  if [ -z "$launcher" ] || [ ! -x "$launcher" ]; then
    echo "The Firestore emulator is missing: install the Debian package google-cloud-cli-firestore-emulator (apt-get install google-cloud-cli-firestore-emulator)." >&2
    return 1
  fi
  echo "$launcher"
}

zorva_firestore_port="${FIRESTORE_EMULATOR_PORT:-8080}"
zorva_firestore_launcher_path=$(zorva_firestore_launcher)
zorva_run_dir=$(mktemp -d -t zorva-emulators.XXXXXX)
# A session of its own, so that stopping its process group stops the Java process it starts too.
setsid "$zorva_firestore_launcher_path" start --host=127.0.0.1 --port="$zorva_firestore_port" \
  --project_id=demo-zorva --single_project_mode --rules="$PWD/firestore.rules" >"$zorva_run_dir/firestore.log" 2>&1 &
zorva_firestore_pid=$!
zorva_stop_firestore() {
  kill -- "-$zorva_firestore_pid" 2>/dev/null || true
  rm -rf "$zorva_run_dir"
}
trap zorva_stop_firestore EXIT

for _ in $(seq 1 60); do
  if curl -sf "http://127.0.0.1:$zorva_firestore_port/" >/dev/null 2>&1; then break; fi
  if ! kill -0 "$zorva_firestore_pid" 2>/dev/null; then
    echo "The Firestore emulator stopped at start-up:" >&2
    cat "$zorva_run_dir/firestore.log" >&2
    exit 1
  fi
  sleep 1
done

export FIRESTORE_EMULATOR_HOST="127.0.0.1:$zorva_firestore_port"
export LOCAL_PICTURES_DIR="$zorva_run_dir/pictures"
export METADATA_SERVER_DETECTION=none
