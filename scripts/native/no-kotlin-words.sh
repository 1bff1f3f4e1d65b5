#!/usr/bin/env bash
# Codes travel, words stay: the module sends codes and fields, the app words them, and the few
# words Android itself shows live in res/values. Fails, naming the lines, when a Kotlin file under
# the given folders (default: every module's android/src/main) has Arabic letters in it.
set -euo pipefail
cd "$(dirname "$0")/../.."
[ "$#" -gt 0 ] || set -- modules/*/android/src/main
# Arabic, Arabic Supplement and Extended-A, and both presentation-form blocks.
ARABIC='[\x{0600}-\x{06FF}\x{0750}-\x{077F}\x{08A0}-\x{08FF}\x{FB50}-\x{FDFF}\x{FE70}-\x{FEFF}]'
if found=$(find "$@" -name '*.kt' -print0 | LC_ALL=C.UTF-8 xargs -0 -r grep -HnP "$ARABIC"); then
  echo "$found" >&2
  echo "Kotlin under $* has Arabic words: put them in res/values/strings.xml, or send a code the app words" >&2
  exit 1
fi
