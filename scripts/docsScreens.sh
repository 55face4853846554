#!/usr/bin/env bash
# Copies the pictures of docs/screens.md from the journey browser tests'
# screenshots (run them first: npm run build:web && node --import tsx --test e2e/journey*.test.ts)
# and makes them small with pngquant when it is there (apt-get install pngquant).
set -euo pipefail
cd "$(dirname "$0")/.."

from=${1:-e2e/artifacts}
names=(login register register-verify home home-actions search conversation typing attach
  message-actions call-incoming call-connected call-entry call-rejected profile signed-out wide-window
  retry unread-badge connection-bar)

mkdir -p docs/screens
for name in "${names[@]}"; do
  source="$from/journey-$name.png"
  [ -f "$source" ] || { echo "missing $source: run the journey tests first" >&2; exit 1; }
  if command -v pngquant >/dev/null 2>&1; then
    pngquant --force --strip --quality 60-90 --output "docs/screens/$name.png" -- "$source"
  else
    cp "$source" "docs/screens/$name.png"
  fi
done
du -ch docs/screens/*.png | tail -1
