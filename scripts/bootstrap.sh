#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks for the demo and the tests: Chromium (browser tests),
# then the npm workspace as the lockfile pins it.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1; then
  sudo_cmd=""
  if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
  $sudo_cmd apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y --no-install-recommends chromium fonts-noto-core
fi

npm ci
