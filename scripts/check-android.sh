#!/usr/bin/env bash
# What can be proven about the Android app without the Android SDK: the native project generates
# with our config plugins, and the JavaScript bundle for Android builds.
set -euo pipefail
cd "$(dirname "$0")/.."
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
git ls-files -z | xargs -0 -I{} cp --parents {} "$scratch"
ln -s "$PWD/node_modules" "$scratch/node_modules"
(cd "$scratch" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform android --no-install >"$scratch/prebuild.log" 2>&1) || {
  tail -40 "$scratch/prebuild.log" >&2
  exit 1
}
grep -q '"Corvessa"' "$scratch"/android/app/src/main/java/*/*/*/MainActivity.kt || {
  echo "MainActivity does not start the component registered as Corvessa" >&2
  exit 1
}
# The status bar's small icon, drawn from the app's own white mark (assets/notification-icon.png).
grep -q 'default_notification_icon' "$scratch"/android/app/src/main/AndroidManifest.xml &&
  [ -f "$scratch"/android/app/src/main/res/drawable-xxxhdpi/notification_icon.png ] || {
  echo "The Android project has no notification icon" >&2
  exit 1
}
echo "Android project generates (expo prebuild)"
mkdir -p build-logs
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform android --output-dir dist-android >build-logs/export-android.log 2>&1 || {
  tail -40 build-logs/export-android.log >&2
  exit 1
}
echo "Android bundle exports"
