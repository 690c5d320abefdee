#!/usr/bin/env bash
# Takes the README's pictures (docs/screens/) with the browser suite, against a freshly seeded
# stack of its own beside any other, so the pictures show the demo data as a new user sees it.
set -u
cd "$(dirname "$0")/.."
. scripts/stack-session.sh
stack_dir=$(mktemp -d)
log="$stack_dir.log"
# ports of its own, so a stack already running (npm start) stays as it is
export DEVSTACK_PORT=${SCREENS_DEVSTACK_PORT:-25331} DEVSTACK_PG_PORT=${SCREENS_DEVSTACK_PG_PORT:-25332}
export DEVSTACK_API_PORT=${SCREENS_API_PORT:-25333}
start_stack "$stack_dir" "$log"
if [ ! -f "$stack_dir/.stack/env" ]; then
  echo "=== the stack did not start; see $log"
  tail -40 "$log"
  stop_stack "$stack_dir"
  exit 1
fi
export STACK_ENV_FILE="$stack_dir/.stack/env" SCREENS_DIR="$(pwd)/docs/screens"
(cd e2e && node --import tsx --test --test-name-pattern='README' test/screens.test.ts)
status=$?
stop_stack "$stack_dir"
rm -f "$log"
[ $status -eq 0 ] && ls -l docs/screens
exit $status
