#!/usr/bin/env bash
# A stand-in for wireguard-tools' `wg` where no interface can be made: the four calls the relay
# agent makes, with each interface's peers kept as "key<TAB>allowed-ips" lines in $FAKE_WG_DIR.
set -euo pipefail
iface="$2"
table="$FAKE_WG_DIR/$iface.peers"
touch "$table"
case "$1 $3" in
  "show public-key") echo "UmVsYXkgaW50ZXJmYWNlIGtleSBvZiB0aGUgdGVzdCE=" ;;
  "show dump")
    printf '(hidden)\tUmVsYXkgaW50ZXJmYWNlIGtleSBvZiB0aGUgdGVzdCE=\t51820\toff\n'
    awk -F'\t' -v OFS='\t' '{ print $1, "(none)", "(none)", $2, 0, 0, 0, "off" }' "$table"
    ;;
  "set peer")
    key="$4"
    others="$(awk -F'\t' -v k="$key" '$1 != k' "$table")"
    { [ -z "$others" ] || printf '%s\n' "$others"; [ "$5" = remove ] || printf '%s\t%s\n' "$key" "$6"; } > "$table"
    ;;
  *) echo "fake wg: $* is not one of the agent's calls" >&2; exit 1 ;;
esac
