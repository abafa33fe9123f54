#!/bin/sh
# Installs a downloaded Lumyra release on macOS once the running host has quit.
# Arguments: <host process id> <install target …/Lumyra.app> <archive> <version>
# The new bundle is staged next to the target and the installed one is kept as a backup
# until the new one has started; any failure puts the installed application back.
# Everything this script prints goes to ~/Library/Logs/Lumyra/update.log.
set -u

HOST_PID="${1:-}"
TARGET="${2:-}"
ARCHIVE="${3:-}"
VERSION="${4:-}"

LOG_DIR="${HOME}/Library/Logs/Lumyra"
mkdir -p "$LOG_DIR" || exit 1
exec >>"$LOG_DIR/update.log" 2>&1

log() {
  printf '%s %s\n' "$(date '+%Y-%m-%dT%H:%M:%S%z')" "$*"
}

fail() {
  log "Update failed: $*"
  exit 1
}

case "$HOST_PID" in
  '' | *[!0-9]*) fail "Invalid host process id" ;;
esac
case "$VERSION" in
  '' | *[!0-9.]*) fail "Invalid version" ;;
esac
[ -n "$TARGET" ] && [ -n "$ARCHIVE" ] || fail "Missing arguments"

PARENT=$(dirname "$TARGET")
STAGING="$PARENT/.Lumyra-update-$VERSION"
BACKUP="$PARENT/.Lumyra-backup-$VERSION"
NEW_APP="$STAGING/Lumyra.app"

log "Installing Lumyra $VERSION into $TARGET"

# The host quits half a second after starting this script; wait for it, at most 120 checks.
checks=0
while kill -0 "$HOST_PID" 2>/dev/null; do
  checks=$((checks + 1))
  [ "$checks" -ge 120 ] && fail "Lumyra did not exit"
  sleep 1
done

if [ -e "$STAGING" ] || [ -e "$BACKUP" ]; then
  fail "Update staging path already exists"
fi

mkdir "$STAGING" || fail "Could not create $STAGING"
if ! ditto -xk "$ARCHIVE" "$STAGING"; then
  rm -rf "$STAGING"
  fail "Could not extract $ARCHIVE"
fi

if [ ! -f "$NEW_APP/Contents/MacOS/Lumyra" ] || [ ! -x "$NEW_APP/Contents/MacOS/Lumyra" ]; then
  rm -rf "$STAGING"
  fail "Invalid app archive"
fi

if ! mv "$TARGET" "$BACKUP"; then
  rm -rf "$STAGING"
  fail "Could not move the installed app aside"
fi

if ! mv "$NEW_APP" "$TARGET"; then
  mv "$BACKUP" "$TARGET"
  rm -rf "$STAGING"
  fail "Could not move the new app into place"
fi

rm -rf "$STAGING"

if ! open "$TARGET"; then
  mv "$TARGET" "$STAGING"
  mv "$BACKUP" "$TARGET"
  open "$TARGET" || true
  fail "New app failed to launch; restored previous app"
fi

rm -rf "$BACKUP"
rm -f "$ARCHIVE"
log "Updated Lumyra to $VERSION"
exit 0
