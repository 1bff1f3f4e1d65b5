#!/usr/bin/env bash
# Compiles every glue file of the native modules (all Kotlin under modules/*/android/src/main that is
# not the core) with kotlinc against:
#  - the Expo Modules API as installed: declarations taken from node_modules/expo-modules-core's own
#    Kotlin sources by decl/ExtractDeclarations.kt (signatures only; list in decl/expo-files.txt),
#    and by hand the few Java interfaces of it that the glue implements (decl/expo-java),
#  - declarations of the Android framework members and of the WireGuard tunnel library's public API
#    that the glue uses (decl/android, decl/wireguard), and each module's R class made from its res/,
#  - the core jar that test-native.sh built.
# Prints "glue compiled: N files"; fails on any compile error (a type error, a member that is not
# declared, a hidden constructor, a recursive type inference), then on any call of a member above
# minSdk outside an SDK check (decl/ApiLevelCheck.kt). Nothing here is linked or run: only a Gradle
# build does that. With GLUE_SOURCES_DIR and GLUE_OUT set (glue-plants.sh), it compiles that copy of
# the glue into GLUE_OUT against the declarations an earlier run prepared.
set -euo pipefail
cd "$(dirname "$0")/../.."
. scripts/native/kotlin-env.sh
ensure_kotlinc
[ -f "$CORE_JAR" ] || { echo "no core jar: run scripts/native/test-native.sh" >&2; exit 1; }

DECL=scripts/native/decl
EXPO_SRC=node_modules/expo-modules-core/android/src
COMPILER_LIB="$(dirname "$KOTLINC")/../lib"
OUT="$BUILD_DIR/glue-decl"
mkdir -p "$OUT"

CHECK_API=(java -cp "$OUT/tool:$COMPILER_LIB/kotlin-compiler.jar:$COMPILER_LIB/kotlin-stdlib.jar" app.felum.decl.ApiLevelCheckKt)
GLUE_OUT="${GLUE_OUT:-$BUILD_DIR/glue}"
if [ -z "${GLUE_SOURCES_DIR:-}" ]; then
# The extractor and the compiled declarations are kept while their inputs stay the same.
stamp() { cat "$@" | sha256sum | cut -c1-16; }
tool_stamp=$(stamp "$DECL/ExtractDeclarations.kt" "$DECL/ApiLevelCheck.kt")
if [ "$(cat "$OUT/tool.stamp" 2>/dev/null)" != "$tool_stamp" ]; then
  rm -rf "$OUT/tool"
  "$KOTLINC" -classpath "$COMPILER_LIB/kotlin-compiler.jar" -d "$OUT/tool" "$DECL/ExtractDeclarations.kt" "$DECL/ApiLevelCheck.kt" </dev/null 2>"$OUT/tool.log" \
    || { grep -v '^warning' "$OUT/tool.log" >&2; echo "the declaration extractor did not compile" >&2; exit 1; }
  echo "$tool_stamp" > "$OUT/tool.stamp"
fi

EXTRACT=(java -cp "$OUT/tool:$COMPILER_LIB/kotlin-compiler.jar:$COMPILER_LIB/kotlin-stdlib.jar" app.felum.decl.ExtractDeclarationsKt)

# The extractor on a small fixture first: what it keeps, how, and what it leaves out, exactly.
FIXTURE="$DECL/fixture"
"${EXTRACT[@]}" "$OUT/fixture" "$FIXTURE/in" "$FIXTURE/list.txt" "$FIXTURE/known" 2>"$OUT/fixture.log" >/dev/null \
  || { cat "$OUT/fixture.log" >&2; echo "the declaration extractor failed on its fixture" >&2; exit 1; }
if ! diff -u "$FIXTURE/expected.kt" "$OUT/fixture/sample/Sample.kt" >&2 || ! diff -u "$FIXTURE/expected-left-out.txt" "$OUT/fixture.log" >&2; then
  echo "the declaration extractor's output for $FIXTURE differs from what it should be" >&2
  exit 1
fi

"${EXTRACT[@]}" \
  "$OUT/expo" "$EXPO_SRC" "$DECL/expo-files.txt" "$DECL/android" "$DECL/wireguard" 2>"$OUT/extract.log" >/dev/null \
  || { cat "$OUT/extract.log" >&2; echo "could not read the Expo Modules API" >&2; exit 1; }

# Each module's R: a field for every file resource of its res/, and for every string of res/values.
rm -rf "$OUT/r" && mkdir -p "$OUT/r"
for gradle in modules/*/android/build.gradle; do
  res="$(dirname "$gradle")/src/main/res"
  namespace=$(sed -n 's/^ *namespace *["'\'']\([^"'\'']*\)["'\''].*/\1/p' "$gradle")
  [ -n "$namespace" ] && [ -d "$res" ] || continue
  {
    echo "package $namespace"
    echo "object R {"
    for kind in drawable mipmap layout raw xml font anim; do
      names=$(find "$res" -mindepth 2 -maxdepth 2 -type f -path "$res/$kind*/*" -printf '%f\n' | sed 's/\..*//' | sort -u)
      [ -n "$names" ] || continue
      echo "  object $kind {"
      for name in $names; do echo "    val $name: Int get() = TODO()"; done
      echo "  }"
    done
    strings=$(cat "$res"/values*/*.xml 2>/dev/null | sed -n 's/.*<string name="\([A-Za-z0-9_]*\)".*/\1/p' | sort -u)
    if [ -n "$strings" ]; then
      echo "  object string {"
      for name in $strings; do echo "    val $name: Int get() = TODO()"; done
      echo "  }"
    fi
    echo "}"
  } > "$OUT/r/$(echo "$namespace" | tr . _).kt"
done

DECL_SOURCES=$(find "$OUT/expo" "$DECL/expo-java" "$DECL/android" "$DECL/wireguard" "$OUT/r" -name '*.kt' | sort)
decl_stamp=$(stamp $DECL_SOURCES)
if [ "$(cat "$OUT/classes.stamp" 2>/dev/null)" != "$decl_stamp" ]; then
  rm -rf "$OUT/classes"
  "$KOTLINC" -jvm-target 17 -nowarn -d "$OUT/classes" $DECL_SOURCES </dev/null 2>"$OUT/classes.log" \
    || { cat "$OUT/classes.log" >&2; echo "the declarations did not compile" >&2; exit 1; }
  echo "$decl_stamp" > "$OUT/classes.stamp"
fi

fi

GLUE_SOURCES=$(find ${GLUE_SOURCES_DIR:-modules/*/android/src/main/java} -name '*.kt' -not -path '*/core/*' | sort)
count=$(echo "$GLUE_SOURCES" | wc -l)
rm -rf "$GLUE_OUT"
if ! "$KOTLINC" -jvm-target 17 -classpath "$OUT/classes:$CORE_JAR" -d "$GLUE_OUT" $GLUE_SOURCES </dev/null 2>"$GLUE_OUT.log"; then
  grep -v '^warning: ' "$GLUE_OUT.log" >&2
  echo "glue did not compile: $count files (Expo members that were left out, and why: $OUT/extract.log)" >&2
  exit 1
fi
grep -v '^warning: ' "$GLUE_OUT.log" >&2 || true
echo "glue compiled: $count files"

# The calls above minSdk, each under its SDK check (minSdk as React Native's template sets it).
MIN_SDK=$(sed -n 's/^minSdk = "\([0-9]*\)"$/\1/p' node_modules/react-native/gradle/libs.versions.toml)
[ -n "$MIN_SDK" ] || { echo "no minSdk in node_modules/react-native/gradle/libs.versions.toml" >&2; exit 1; }
"${CHECK_API[@]}" "$OUT/classes" "$GLUE_OUT" "$MIN_SDK"
