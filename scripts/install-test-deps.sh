#!/usr/bin/env bash
# Debian's packages that the test steps use: PostgreSQL for the route service, Chromium for the
# browser suite, JUnit and Android's org.json for the native core, WireGuard, iproute2 and vde2
# (switches and wirefilters that delay and lose packets: this kernel has no netem) for the checks
# in network namespaces. Run as root.
set -euo pipefail
apt-get update
apt-get install -y --no-install-recommends postgresql chromium junit5 libandroid-json-java \
  openjdk-17-jdk-headless unzip wireguard-go wireguard-tools iproute2 iputils-ping openssl vde2
