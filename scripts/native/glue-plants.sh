#!/usr/bin/env bash
# The glue compile holds the glue to the platform: each mistake below is planted in its own
# temporary copy of the glue, and the compile of that copy must fail on the planted line with the
# message given; and a copy with the gates the check must see through (an early return, a lambda
# made under a check, operands the other way round) must pass. Runs after glue-compile.sh, against
# the declarations it prepared; the copies compile two at a time. Prints "glue plants caught: N of N".
set -euo pipefail
cd "$(dirname "$0")/../.."
. scripts/native/kotlin-env.sh

# name | what the failure says | the planted file's body (package app.felum.vpn)
PLANTS=(
  "hidden Statistics constructor|cannot access 'constructor(): Statistics': it is private|fun planted() = com.wireguard.android.backend.Statistics()"
  "hidden NotificationManager constructor|cannot access 'constructor(): NotificationManager': it is private|fun planted() = android.app.NotificationManager()"
  "startForeground with a type, no SDK check|Planted.kt:5: Service.startForeground needs API 29 (minSdk 24), under no SDK check|class Planted : android.app.Service() {
    override fun onBind(intent: android.content.Intent?): android.os.IBinder? = null
    fun enter(notification: android.app.Notification) =
        startForeground(1, notification, android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED)
}"
  "startForeground with a type, under a check for 26|Planted.kt:6: Service.startForeground needs API 29 (minSdk 24), under an SDK check for 26|class Planted : android.app.Service() {
    override fun onBind(intent: android.content.Intent?): android.os.IBinder? = null
    fun enter(notification: android.app.Notification) {
        if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
            startForeground(1, notification, android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED)
        }
    }
}"
  "NotificationChannel, no SDK check|Planted.kt:3: NotificationChannel.constructor needs API 26 (minSdk 24), under no SDK check|fun planted() =
    android.app.NotificationChannel(\"felum-route\", \"route\", android.app.NotificationManager.IMPORTANCE_LOW)"
  "NotificationChannel in a lambda made with no check|Planted.kt:2: NotificationChannel.constructor needs API 26 (minSdk 24), under no SDK check|fun planted() = Runnable { android.app.NotificationChannel(\"a\", \"b\", 2) }
fun gated() = if (android.os.Build.VERSION.SDK_INT >= 26) Runnable { android.app.NotificationChannel(\"a\", \"b\", 2) } else null"
)
# Gated calls, each of a kind the check must follow: none may be reported.
GATED='import android.app.NotificationChannel
import android.os.Build
fun early(): NotificationChannel? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
    return NotificationChannel("a", "b", 2)
}
fun inLambda() = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Runnable { NotificationChannel("a", "b", 2) } else null
fun reversed() = if (Build.VERSION_CODES.O <= Build.VERSION.SDK_INT) NotificationChannel("a", "b", 2) else null
fun inWhen() = when {
    Build.VERSION.SDK_INT > 25 -> NotificationChannel("a", "b", 2)
    else -> null
}'


work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

copy_with() {
  local copy=$1 body=$2
  mkdir -p "$copy/src"
  cp -r modules/*/android/src/main/java/. "$copy/src/"
  rm -rf "$copy"/src/app/felum/*/core
  printf 'package app.felum.vpn\n%s\n' "$body" > "$copy/src/app/felum/vpn/Planted.kt"
}

gated() {
  copy_with "$work/gated" "$GATED"
  if ! GLUE_SOURCES_DIR="$work/gated/src" GLUE_OUT="$work/gated/out" bash scripts/native/glue-compile.sh > "$work/gated/log" 2>&1; then
    echo "FAIL  calls under their checks: the check reported them" >&2
    grep -v '^warning' "$work/gated/log" | head -5 >&2
    return 1
  fi
  echo "ok    calls under their checks pass"
}

plant() {
  local index=$1 name expected body copy
  IFS='|' read -r name expected body <<<"${PLANTS[$index]}"
  body=${PLANTS[$index]#*|*|}
  copy="$work/$index"
  copy_with "$copy" "$body"
  if GLUE_SOURCES_DIR="$copy/src" GLUE_OUT="$copy/out" bash scripts/native/glue-compile.sh > "$copy/log" 2>&1; then
    echo "FAIL  $name: the glue compile passed" >&2
    return 1
  fi
  if ! grep -qF -- "$expected" "$copy/log"; then
    echo "FAIL  $name: the compile failed, but not with \"$expected\":" >&2
    grep -v '^warning' "$copy/log" | head -5 >&2
    return 1
  fi
  echo "ok    $name"
}

gated > "$work/result-z-gated" 2>&1 &
gated_pid=$!
pids=()
failed=0
for index in "${!PLANTS[@]}"; do
  plant "$index" > "$work/result-$index" 2>&1 &
  pids+=($!)
  # Two compiles at a time: each is a JVM of its own.
  if [ "${#pids[@]}" -ge 2 ]; then wait "${pids[0]}" || failed=$((failed + 1)); pids=("${pids[@]:1}"); fi
done
for pid in "${pids[@]}"; do wait "$pid" || failed=$((failed + 1)); done
gated_status=0
wait "$gated_pid" || gated_status=1
cat "$work"/result-*
total=${#PLANTS[@]}
echo "glue plants caught: $((total - failed)) of $total"
[ "$failed" = 0 ] && [ "$gated_status" = 0 ]
