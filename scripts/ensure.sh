#!/usr/bin/env bash
# Installs what the project needs and is missing: npm packages, and Debian's Chromium for the
# browser tests (only with --browser). Safe to run repeatedly.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.install-stamp
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "==> installing npm packages"
  npm ci --no-audit --no-fund
  touch "$stamp"
fi

if [ "${1:-}" = "--browser" ]; then
  # Debian packages the browser tests need: the browser, the theme's font family (Roboto, the
  # phone's own font), and fonts for every script the texts use (Latin, Cyrillic, Thai, Hebrew,
  # Arabic, CJK) and for emoji flags.
  packages=()
  if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "$CHROMIUM_PATH" ]; then
    if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
      packages+=(chromium)
    fi
  fi
  if command -v dpkg-query >/dev/null 2>&1; then
    for font in fonts-roboto fonts-noto-core fonts-noto-cjk fonts-noto-color-emoji; do
      dpkg-query -W -f='${Status}' "$font" 2>/dev/null | grep -q "install ok installed" || packages+=("$font")
    done
  fi
  if [ "${#packages[@]}" -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "==> installing Debian's ${packages[*]}"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null
    elif [[ " ${packages[*]} " == *" chromium "* ]]; then
      echo "Chromium is missing: install Debian's 'chromium' package (sudo apt-get install chromium)" >&2
      echo "or set CHROMIUM_PATH to a Chromium binary. Never run 'playwright install'." >&2
      exit 1
    else
      echo "Fonts missing (screenshots may show boxes): sudo apt-get install ${packages[*]}" >&2
    fi
  fi
fi
