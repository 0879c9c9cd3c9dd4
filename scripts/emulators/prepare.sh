# Sourced by run.sh and exec.sh from the repo root: installs the functions' packages on a fresh
# checkout, builds them (the API server runs the compiled JavaScript) and keeps npm offline, which
# spares the tools a registry check.
if [ ! -d functions/node_modules ]; then
  npm --prefix functions ci --no-audit --no-fund
fi
export NPM_CONFIG_OFFLINE=true
npm --prefix functions run build
# The functions run on the Node of their `engines`, which their own `node` package brings: the
# emulator takes the first `node` on PATH. The app's tooling keeps the PATH it came with.
export ZORVA_TOOLING_PATH="$PATH"
PATH="$PWD/functions/node_modules/.bin:$PATH"
