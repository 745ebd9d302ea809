#!/usr/bin/env bash
# Browser tests drive the system's Chromium (or the one TAVIMBO_CHROMIUM names); install Debian's when missing.
set -euo pipefail
if [ -n "${TAVIMBO_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1; then exit 0; fi
echo "Chromium not found; installing Debian's package"
SUDO=""
[ "$(id -u)" = 0 ] || SUDO="sudo"
$SUDO apt-get update -qq
$SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
