#!/usr/bin/env bash
# Compiles the platform-free Kotlin core of both native modules, checks that its bytecode keeps to
# what Android has, compiles the glue against the declared platform API (glue-compile.sh) and shows
# that compile failing on planted mistakes (glue-plants.sh), runs the core's JUnit tests and prints
# "N passed, N failed". Leaves the core, with the
# Kotlin runtime and org.json inside, at modules/.build/felum-core.jar.
set -euo pipefail
cd "$(dirname "$0")/../.."
. scripts/native/kotlin-env.sh
ensure_kotlinc
require_file "$JUNIT_JAR" junit5
require_file "$ORG_JSON_JAR" libandroid-json-java

CORE_SOURCES=$(find modules/*/android/src/main/java -path '*/core/*' -name '*.kt' | sort)
TEST_SOURCES=$(find modules/*/android/src/test/java -name '*.kt' | sort)
[ -n "$CORE_SOURCES" ] && [ -n "$TEST_SOURCES" ] || { echo "no Kotlin sources found" >&2; exit 1; }
rm -rf "$BUILD_DIR/core" "$BUILD_DIR/tests"
mkdir -p "$BUILD_DIR/core" "$BUILD_DIR/tests"

# The core may not reach Android or Expo, and the glue reaches it only through its own package.
if grep -l -E '^import (android|androidx|expo)\.' $CORE_SOURCES; then
  echo "the files above import Android or Expo into the core" >&2
  exit 1
fi

bash scripts/native/no-kotlin-words.sh
# ...and the check catches a word planted in a copy.
planted=$(mktemp -d)
mkdir -p "$planted/app" && printf 'package app\nval title = "%s"\n' 'مسار FELUM' > "$planted/app/Planted.kt"
if bash scripts/native/no-kotlin-words.sh "$planted" 2>/dev/null; then
  echo "the words check let a planted Arabic string through" >&2
  exit 1
fi
rm -rf "$planted"

# JDK 8's class library is close to what Android offers at API 24.
"$KOTLINC" -Xjdk-release=1.8 -classpath "$ORG_JSON_JAR" -include-runtime \
  -d "$BUILD_DIR/felum-core-base.jar" $CORE_SOURCES </dev/null 2>&1 | grep -v '^warning: ' >&2 || true
[ -f "$BUILD_DIR/felum-core-base.jar" ] || { echo "core did not compile" >&2; exit 1; }

# Classes of the JDK that Android lacks at API 24, though JDK 8 has them.
FORBIDDEN='java/util/Base64|java/time/|java/util/stream/|java/util/Optional|java/lang/invoke/StringConcatFactory'
(cd "$BUILD_DIR/core" && unzip -qo ../felum-core-base.jar 'app/*')
if javap -c -p $(find "$BUILD_DIR/core/app" -name '*.class') | grep -E "$FORBIDDEN"; then
  echo "the core uses the JDK classes above, which Android lacks at API 24" >&2
  exit 1
fi

# One jar that runs on its own: the core, the Kotlin runtime and org.json.
(cd "$BUILD_DIR/core" && unzip -qo "$ORG_JSON_JAR" 'org/*')
cp "$BUILD_DIR/felum-core-base.jar" "$CORE_JAR.tmp"
(cd "$BUILD_DIR/core" && jar uf "../felum-core.jar.tmp" org)
printf 'Main-Class: app.felum.vpn.core.RenderTunnelConfig\n' > "$BUILD_DIR/manifest.txt"
jar ufm "$CORE_JAR.tmp" "$BUILD_DIR/manifest.txt" 2>/dev/null
mv "$CORE_JAR.tmp" "$CORE_JAR"
rm -f "$BUILD_DIR/felum-core-base.jar" "$BUILD_DIR/manifest.txt"

# The glue compiles against the core jar just built, beside the tests; then the compile must also
# fail on each mistake the platform would refuse, planted in a copy.
{ bash scripts/native/glue-compile.sh && bash scripts/native/glue-plants.sh; } > "$BUILD_DIR/glue-compile.log" 2>&1 &
glue_pid=$!

"$KOTLINC" -jvm-target 17 -classpath "$CORE_JAR:$JUNIT_JAR" -d "$BUILD_DIR/tests" $TEST_SOURCES </dev/null 2>&1 \
  | grep -v '^warning: ' >&2 || true
[ -n "$(find "$BUILD_DIR/tests" -name '*.class' -print -quit)" ] || { echo "tests did not compile" >&2; exit 1; }

set +e
java -jar "$JUNIT_JAR" --class-path "$BUILD_DIR/tests:$CORE_JAR" --scan-class-path \
  --disable-banner --disable-ansi-colors --details=tree --details-theme=ascii > "$BUILD_DIR/junit.log" 2>&1
set -e
passed=$(sed -n 's/^\[ *\([0-9]*\) tests successful *\]$/\1/p' "$BUILD_DIR/junit.log")
failed=$(sed -n 's/^\[ *\([0-9]*\) tests failed *\]$/\1/p' "$BUILD_DIR/junit.log")
glue_status=0
wait "$glue_pid" || glue_status=$?
cat "$BUILD_DIR/glue-compile.log"
[ "$glue_status" = 0 ] || exit "$glue_status"
if [ -z "$passed" ] || [ -z "$failed" ]; then
  cat "$BUILD_DIR/junit.log" >&2
  echo "JUnit printed no summary" >&2
  exit 1
fi
[ "$failed" = 0 ] || grep -E '\[X\]|=>' "$BUILD_DIR/junit.log" >&2
echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
