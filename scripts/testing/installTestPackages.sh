#!/usr/bin/env bash
# Installs every program a test starts, when it is missing (Debian and Ubuntu, apt-get):
#   chromium, firefox-esr     the browser tests' Chromium and Firefox
#   webkit2gtk-driver         WebKitWebDriver, which drives WebKitGTK's MiniBrowser
#   libwebkit2gtk-4.1-0       WebKitGTK with its MiniBrowser
#   xvfb                      xvfb-run: a virtual display for MiniBrowser on a machine without one
#   redis-server              for the tests of the services shared through Redis
#   redis-tools               redis-cli, which joins redis-servers into a cluster for the cluster's tests
#   nginx                     the reverse proxy in front of several servers (scripts/harness/proxy.test.ts)
# A test whose program is missing fails with a message that names its package (see
# src/server/testing/installedProgram.ts). The tests start redis-server and nginx themselves, on
# free ports of 127.0.0.1: they need neither as a system service.
# Run by `npm test` (its pretest step) and by .ci/run. When everything is there it returns at once,
# without apt-get. Installing needs root: as root it runs apt-get itself, otherwise through sudo.
# CHROMIUM_PATH, FIREFOX_PATH and MINIBROWSER_PATH name browsers installed elsewhere.
set -euo pipefail

have() { command -v "$1" >/dev/null 2>&1; }

minibrowser_installed() {
  [ -n "${MINIBROWSER_PATH:-}" ] && return 0
  # Read the whole list (grep -q would stop early, and pipefail count the writer's broken pipe).
  local files
  files=$(dpkg-query -L libwebkit2gtk-4.1-0 2>/dev/null) || return 1
  grep -q '/MiniBrowser$' <<<"$files"
}

missing=()
[ -n "${CHROMIUM_PATH:-}" ] || have chromium || have chromium-browser || missing+=(chromium)
[ -n "${FIREFOX_PATH:-}" ] || have firefox-esr || have firefox || missing+=(firefox-esr)
have WebKitWebDriver || missing+=(webkit2gtk-driver)
minibrowser_installed || missing+=(libwebkit2gtk-4.1-0)
# With a display of its own a machine needs no virtual one; without, MiniBrowser cannot start.
if ! have xvfb-run && [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then missing+=(xvfb); fi
have redis-server || missing+=(redis-server)
have redis-cli || missing+=(redis-tools)
# nginx lives in /usr/sbin, which is not on every user's PATH.
have nginx || [ -x /usr/sbin/nginx ] || missing+=(nginx)

[ ${#missing[@]} -eq 0 ] && exit 0

echo "The tests need these system packages, which are missing: ${missing[*]}"
if ! have apt-get; then
  echo "No apt-get on this machine: install them with its package manager, then run the tests again." >&2
  exit 1
fi

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif have sudo; then
  echo "Installing them needs root: running apt-get through sudo."
  as_root=(sudo)
else
  echo "Installing them needs root, and there is no sudo: run as root: apt-get install ${missing[*]}" >&2
  exit 1
fi

echo "Installing with apt-get: ${missing[*]}"
${as_root[@]+"${as_root[@]}"} apt-get update -qq
${as_root[@]+"${as_root[@]}"} env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
echo "Installed: ${missing[*]}"
