# Sourced by the native scripts: the Kotlin compiler and the JVM libraries they build with.
# The compiler lives in a cache folder, not in the app's dependencies (it is 91 MB).
KOTLIN_VERSION=2.1.20
NATIVE_CACHE="${FELUM_NATIVE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/felum-native}"
KOTLINC="$NATIVE_CACHE/node_modules/kotlin-compiler/bin/kotlinc"
JUNIT_JAR=/usr/share/java/junit-platform-console-standalone.jar
ORG_JSON_JAR=/usr/share/java/com.android.json.jar
BUILD_DIR=modules/.build
CORE_JAR="$BUILD_DIR/felum-core.jar"

ensure_kotlinc() {
  if [ ! -x "$KOTLINC" ] || ! grep -q "\"version\": \"$KOTLIN_VERSION\"" "$NATIVE_CACHE/node_modules/kotlin-compiler/package.json"; then
    npm install --prefix "$NATIVE_CACHE" --no-save --no-audit --no-fund "kotlin-compiler@$KOTLIN_VERSION" >&2
  fi
}

require_file() {
  if [ ! -f "$1" ]; then
    echo "missing $1: apt-get install -y --no-install-recommends $2" >&2
    exit 1
  fi
}

# A core jar older than any core source (or than the script that builds it) is built again.
ensure_core_jar() {
  if [ ! -f "$CORE_JAR" ] || [ -n "$(find modules/*/android/src/main/java -path '*/core/*' -name '*.kt' -newer "$CORE_JAR" -print -quit)" ] \
    || [ scripts/native/test-native.sh -nt "$CORE_JAR" ]; then
    bash scripts/native/test-native.sh >/dev/null
  fi
}

# Compiles the Kotlin files of folder $2 against a fresh core jar, into $BUILD_DIR/$1.
build_against_core() {
  ensure_core_jar
  ensure_kotlinc
  rm -rf "${BUILD_DIR:?}/$1"
  "$KOTLINC" -classpath "$CORE_JAR" -d "$BUILD_DIR/$1" "$2"/*.kt </dev/null 2>&1 \
    | grep -v '^warning: ' >&2 || true
  [ -d "$BUILD_DIR/$1/app" ] || { echo "$2 did not compile" >&2; exit 1; }
}
