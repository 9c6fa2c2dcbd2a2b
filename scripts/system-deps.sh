#!/bin/sh
# Installs the system packages the game and its tests need beyond npm:
# Chromium for the game window and the browser tests, Xvfb, openbox and the X
# tools for the window tests, iproute2 and vde2 for the network tests,
# firefox-esr for the Firefox test, and a font. Run as root on Debian or Ubuntu
# it installs what is missing with apt-get; otherwise it prints the one line
# to run. With --check it only says what is missing (exit status 1 if anything).
set -eu

# "command-or-path package" pairs: the package is needed when none of the names is found.
NEEDS='
chromium|/usr/lib/chromium/chromium|chromium-browser|google-chrome chromium
Xvfb xvfb
openbox openbox
xprop|xwininfo x11-utils
wmctrl wmctrl
xdotool xdotool
ip iproute2
vde_switch|wirefilter vde2
firefox-esr|firefox firefox-esr
/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf fonts-dejavu-core
'

found() {
  old_ifs=$IFS
  IFS='|'
  for name in $1; do
    case $name in
      /*) [ -e "$name" ] && { IFS=$old_ifs; return 0; } ;;
      *) command -v "$name" >/dev/null 2>&1 && { IFS=$old_ifs; return 0; } ;;
    esac
  done
  IFS=$old_ifs
  return 1
}

missing=''
while read -r names package; do
  [ -n "${names:-}" ] || continue
  found "$names" || missing="$missing $package"
done <<LIST
$NEEDS
LIST
missing=${missing# }

if [ -z "$missing" ]; then
  echo "System packages: all present."
  exit 0
fi
if [ "${1:-}" = "--check" ]; then
  echo "System packages missing: $missing"
  exit 1
fi

line="apt-get update && apt-get install -y --no-install-recommends $missing"
if [ "$(id -u)" != 0 ]; then
  echo "Ferrovane needs these system packages: $missing"
  echo "Install them as root with:"
  echo "  sudo sh -c '$line'"
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Ferrovane needs these system packages: $missing"
  echo "This system has no apt-get: install them with its own package manager."
  exit 1
fi
echo "Installing system packages: $missing"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
# shellcheck disable=SC2086 # the list is meant to split into package names
apt-get install -y -qq --no-install-recommends $missing >/dev/null
echo "System packages: installed."
