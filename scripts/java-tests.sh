#!/usr/bin/env bash
# Compiles the pinned HTTPS core with its test and runs it against HTTPS peers
# on loopback. Needs only a JDK; without one it skips.
set -euo pipefail

if ! command -v javac >/dev/null 2>&1; then
  echo "Java tests skipped: javac not found."
  exit 0
fi

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
module="$root/modules/kivo-pinned-https"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

javac --release 17 -encoding UTF-8 -d "$out" \
  "$module"/android/src/main/java/com/kivo/pinned/*.java \
  "$module"/jvm-test/com/kivo/pinned/*.java

status=0
java -cp "$out" com.kivo.pinned.PinnedHttpsCoreTest || status=$?
exit "$status"
