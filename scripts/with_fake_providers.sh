#!/usr/bin/env bash
# Usage: scripts/with_fake_providers.sh <command...>
# Runs the command with the OpenAI, Anthropic, Google and Stability AI settings pointing at loopback
# fakes, on the functions' own Node, which runs the fakes' TypeScript as it is.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d functions/node_modules ]; then
  npm --prefix functions ci --no-audit --no-fund
fi
exec functions/node_modules/.bin/node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON \
  scripts/fake_providers.mjs "$@"
