# Sourced by run.sh and exec.sh from the repo root: installs the functions' packages on a fresh
# checkout, builds them (the emulator runs only the compiled JavaScript) and keeps npm offline, which
# spares the functions emulator its registry check.
if [ ! -d functions/node_modules ]; then
  npm --prefix functions ci --no-audit --no-fund
fi
export NPM_CONFIG_OFFLINE=true
npm --prefix functions run build
