#!/usr/bin/env bash
# npm test: everything CI runs, in order; stops at the first failing step.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
mkdir -p .tmp

step() { printf '\n== %s\n' "$1"; }

step "Lint"
npx eslint .

step "Type check (native modules)"
npx tsc -p tsconfig.json --noEmit
step "Type check (web modules)"
npx tsc -p tsconfig.web.json --noEmit

step "Jest (android, web and node projects)"
npx jest --ci --json --outputFile=.tmp/jest.json

step "Java tests of the pinned HTTPS core"
bash scripts/java-tests.sh | tee .tmp/java.log

step "Android manifest (prebuild into a temporary folder)"
npx tsx scripts/android-manifest-check.ts

step "Android bundle (Hermes bytecode)"
rm -rf dist/android
CI=1 npx expo export --platform android --output-dir dist/android > .tmp/android-export.log 2>&1 || {
  cat .tmp/android-export.log
  exit 1
}
ls dist/android/_expo/static/js/android/*.hbc > /dev/null
echo "Android bundle exported."

step "End-to-end in Chromium"
npx tsx scripts/e2e.ts | tee .tmp/e2e.log

# One closing line for the whole run.
node -e '
const fs = require("fs");
const j = JSON.parse(fs.readFileSync(".tmp/jest.json", "utf8"));
let passed = j.numPassedTests, failed = j.numFailedTests;
const read = (f) => (fs.existsSync(f) ? fs.readFileSync(f, "utf8") : "");
const java = /(\d+) passed, (\d+) failed/.exec(read(".tmp/java.log"));
if (java) { passed += +java[1]; failed += +java[2]; }
const e2e = read(".tmp/e2e.log");
const p = /^# pass (\d+)/m.exec(e2e), f = /^# fail (\d+)/m.exec(e2e);
if (p) passed += +p[1];
if (f) failed += +f[1];
console.log(`\nall: ${passed} passed, ${failed} failed`);
'
