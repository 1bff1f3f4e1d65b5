#!/usr/bin/env bash
# Debian's packages that the test steps use: PostgreSQL for the route service, Chromium for the
# browser suite, JUnit and Android's org.json for the native core, WireGuard and iproute2 for the
# checks in network namespaces. Run as root.
set -euo pipefail
apt-get update
apt-get install -y --no-install-recommends postgresql chromium junit5 libandroid-json-java \
  openjdk-17-jdk-headless unzip wireguard-go wireguard-tools iproute2 iputils-ping openssl
