#!/usr/bin/env bash
# Builds the JVM runner of the core's UDP probe for the namespace test, against the core jar that
# test-native.sh builds (built again here when a core source is newer). Prints its class path.
set -euo pipefail
cd "$(dirname "$0")/../.."
. scripts/native/kotlin-env.sh
build_against_core udp-check modules/felum-vpn/udp-check
echo "$PWD/$BUILD_DIR/udp-check:$PWD/$CORE_JAR"
