#!/usr/bin/env bash
# Runs the core against a real wireguard-go relay in network namespaces that it makes and removes.
# Skips itself, saying why, where namespaces cannot be made.
set -euo pipefail
cd "$(dirname "$0")/../.."
. scripts/native/kotlin-env.sh
for tool in wireguard-go wg wg-quick ping ip; do
  command -v "$tool" >/dev/null || {
    echo "missing $tool: apt-get install -y --no-install-recommends wireguard-go wireguard-tools iputils-ping iproute2" >&2
    exit 1
  }
done
build_against_core peer modules/felum-vpn/peer-check
java -cp "$BUILD_DIR/peer:$CORE_JAR" app.felum.vpn.peer.PeerCheckKt
