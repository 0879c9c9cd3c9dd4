#!/usr/bin/env bash
# Prints the path of a Chromium to drive in the browser tests, installing Debian's package when the
# machine has none. A tool's own browser download is never used.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
  echo "$CHROMIUM_PATH"
  exit 0
fi
for candidate in chromium chromium-browser; do
  if command -v "$candidate" >/dev/null 2>&1; then
    command -v "$candidate"
    exit 0
  fi
done
if [ "$(id -u)" -ne 0 ]; then
  echo "No Chromium on PATH: install Debian's chromium package or set CHROMIUM_PATH." >&2
  exit 1
fi
echo "Installing Debian's chromium package..." >&2
apt-get update -qq >&2
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >&2
command -v chromium
