#!/usr/bin/env bash
# Redraws the launcher icon, its adaptive layers, the splash image and the route's notification
# icon from one bolt outline. The PNGs are committed; run this only after changing the mark.
# Needs rsvg-convert (Debian librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")/../.."

# The bolt on a 100-unit square, centred on (50, 50).
BOLT='M60 6 L22 56 L46 56 L38 94 L78 42 L54 42 Z'
RED='#FF2020'
ORANGE='#FF6A00'
GRADIENT="<linearGradient id=\"g\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"1\"><stop offset=\"0\" stop-color=\"$RED\"/><stop offset=\"1\" stop-color=\"$ORANGE\"/></linearGradient>"

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# bolt SCALE FILL: the bolt scaled about the centre of a 1024 square.
bolt() {
  local s=$1 fill=$2
  local at
  at=$(awk -v s="$s" 'BEGIN { printf "%.2f", 512 - 50 * s }')
  echo "<path transform=\"translate($at $at) scale($s)\" d=\"$BOLT\" fill=\"$fill\"/>"
}

svg() {
  echo "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"1024\" height=\"1024\" viewBox=\"0 0 1024 1024\"><defs>$GRADIENT</defs>$1</svg>"
}

render() {
  svg "$2" >"$tmp/$1.svg"
  rsvg-convert -w 1024 -h 1024 "$tmp/$1.svg" -o "assets/$1.png"
}

# Legacy launcher icon: full square, as the About screen's icon.
render icon "<rect width=\"1024\" height=\"1024\" fill=\"url(#g)\"/>$(bolt 7 '#FFFFFF')"
# Adaptive layers: the bolt inside the 66/108 safe circle (corners 296 px from the centre, limit 314).
render adaptive-foreground "$(bolt 5.68 '#FFFFFF')"
render adaptive-background "<rect width=\"1024\" height=\"1024\" fill=\"url(#g)\"/>"
# Android 12 masks the splash icon to a circle; draw the mark as one.
render splash-icon "<circle cx=\"512\" cy=\"512\" r=\"512\" fill=\"url(#g)\"/>$(bolt 6.2 '#FFFFFF')"

# The status bar draws small icons from their alpha only: a white vector, 24 dp.
cat >modules/felum-vpn/android/src/main/res/drawable/ic_stat_felum_route.xml <<XML
<?xml version="1.0" encoding="utf-8"?>
<!-- The route's notification icon: the app's bolt, white on transparent (made by scripts/android-project/make-assets.sh). -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="100"
    android:viewportHeight="100">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="$BOLT" />
</vector>
XML
echo "assets written"
