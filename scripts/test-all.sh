#!/usr/bin/env bash
# Every test step, in the gate's order; each prints its own figures and stops the run when it fails.
# Needs the packages of scripts/install-test-deps.sh, and root for the namespace checks.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE="${EXPO_OFFLINE:-1}"

# .ci/run brings the Node line of .nvmrc onto a machine whose own node is older.
node -e 'const want = Number(process.argv[1]);
  if (Number(process.versions.node.split(".")[0]) < want) {
    console.error(`node ${process.version} is older than ${want}: run through .ci/run`);
    process.exit(1);
  }' "$(tr -d '[:space:]v' < .nvmrc)"

step() {
  printf '\n== %s\n' "$*"
  "$@"
}

step npm run lint
step npm run typecheck
step npm test -- --ci
step npm run --prefix server typecheck
step npm test --prefix server
step npm run --prefix server test:production-install
step npm run build:web
step npm run bench:native-bundle -- --check
step npm run test:build
step npm run test:android-project
step npm run test:e2e
step npm run test:native
step npm run test:native:peer
step npm run --prefix server test:netns
step npm run --prefix server test:legs-netns
