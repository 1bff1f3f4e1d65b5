#!/usr/bin/env bash
# Builds the JVM runner of the core's UDP probe for the namespace test, against the core jar that
# test-native.sh builds (built again here when a core source is newer). Prints its class path.
set -euo pipefail
cd "$(dirname "$0")/../.."
. scripts/native/kotlin-env.sh
ensure_core_jar
ensure_kotlinc
rm -rf "$BUILD_DIR/udp-check"
"$KOTLINC" -classpath "$CORE_JAR" -d "$BUILD_DIR/udp-check" modules/felum-vpn/udp-check/*.kt </dev/null 2>&1 \
  | grep -v '^warning: ' >&2 || true
[ -d "$BUILD_DIR/udp-check/app" ] || { echo "the UDP check did not compile" >&2; exit 1; }
echo "$PWD/$BUILD_DIR/udp-check:$PWD/$CORE_JAR"
