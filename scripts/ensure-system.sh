#!/usr/bin/env bash
# Makes sure the Debian packages Lumvex needs are there: Chromium (the screen), libmpv2 (playback),
# ffmpeg (the built-in demo's media). Installs the missing ones when it may, else says what to run.
set -euo pipefail

need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${LUMVEX_BROWSER:-}" ] || need+=(chromium)
ldconfig -p 2>/dev/null | grep -q 'libmpv\.so\.2' || need+=(libmpv2)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
for extra in "$@"; do
  dpkg -s "$extra" >/dev/null 2>&1 || need+=("$extra")
done

[ ${#need[@]} -eq 0 ] && exit 0

echo "Lumvex needs these Debian packages: ${need[*]}"
if [ "$(id -u)" -eq 0 ]; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y "${need[@]}"
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo apt-get update
  sudo DEBIAN_FRONTEND=noninteractive apt-get install -y "${need[@]}"
else
  echo "Install them, then start again:  sudo apt-get install -y ${need[*]}" >&2
  exit 1
fi
