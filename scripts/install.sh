#!/usr/bin/env bash
# Installs what the studio needs and is missing: npm packages, and Debian packages when we are root.
# Usage: scripts/install.sh [start|test]   ("test" also brings the reference tools the tests compare with)
set -euo pipefail
cd "$(dirname "$0")/.."
purpose="${1:-start}"

have() { command -v "$1" >/dev/null 2>&1; }
is_root() { [ "$(id -u)" = "0" ]; }
apt_updated=0
apt_install() {
  if ! is_root; then
    echo "Velmo Studio needs these Debian packages: $*. Install them with: sudo apt-get install $*" >&2
    return 1
  fi
  if [ "$apt_updated" = 0 ]; then apt-get update -qq >/dev/null; apt_updated=1; fi
  echo "[install] apt-get install $*"
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@" >/dev/null
}

chromium_found() {
  if [ -n "${VELMO_CHROMIUM:-}" ]; then [ -x "$VELMO_CHROMIUM" ]; return; fi
  have chromium || have chromium-browser || have google-chrome || have google-chrome-stable
}

if ! chromium_found; then
  if [ -n "${VELMO_CHROMIUM:-}" ]; then
    echo "VELMO_CHROMIUM is set to $VELMO_CHROMIUM, but no program is there. Point it at a Chromium or Chrome executable." >&2
    exit 1
  fi
  apt_install chromium || { echo "No Chromium was found on PATH. Install Debian's chromium package, or set VELMO_CHROMIUM to a Chromium executable." >&2; exit 1; }
fi

if [ "$purpose" = test ] || [ "$purpose" = bench ]; then
  missing=()
  have exiftool || missing+=(libimage-exiftool-perl)
  have vipsthumbnail || missing+=(libvips-tools)
  have transicc || missing+=(liblcms2-utils)
  # The desktop key tests press real keys in a virtual X display; the built window's test captures it.
  have Xvfb || missing+=(xvfb)
  have xdotool || missing+=(xdotool)
  have xwd || missing+=(x11-apps)
  if [ "${#missing[@]}" -gt 0 ]; then apt_install "${missing[@]}"; fi
fi

# npm packages: reinstall only when the lock file changed since the last install.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[install] npm ci"
  npm ci --no-audit --no-fund
fi
