#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks for the demo and the tests: Chromium (browser tests),
# PostgreSQL's server binaries (the service tests start a throwaway cluster of their own), then
# the npm workspace as the lockfile pins it.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium fonts-noto-core)
# Only the binaries are used; the tests never touch a cluster the package may have created.
[ -x /usr/lib/postgresql/15/bin/initdb ] || missing+=(postgresql)

if [ "${#missing[@]}" -gt 0 ]; then
  sudo_cmd=""
  if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
  $sudo_cmd apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y --no-install-recommends "${missing[@]}"
fi

npm ci
