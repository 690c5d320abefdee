#!/usr/bin/env bash
# Starts a stack of its own in a temporary folder (ports of its own, so it runs beside a stack or
# a test run), runs the screen-read benchmarks against it and stops it again.
set -u
cd "$(dirname "$0")/../../.."
export DEVSTACK_PORT=${BENCH_DEVSTACK_PORT:-26321} DEVSTACK_PG_PORT=${BENCH_DEVSTACK_PG_PORT:-26322}
export DEVSTACK_API_PORT=${BENCH_DEVSTACK_API_PORT:-26300}
stack_dir=$(mktemp -d)
STACK_HOME="$stack_dir" setsid npm run stack > "$stack_dir/stack.log" 2>&1 &
stack_pid=$!
for _ in $(seq 1 300); do
  [ -f "$stack_dir/.stack/env" ] && break
  kill -0 $stack_pid 2>/dev/null || break
  sleep 1
done
status=0
if [ -f "$stack_dir/.stack/env" ]; then
  STACK_ENV_FILE="$stack_dir/.stack/env" npx jest -c mobile/jest.bench.config.js "$@" || status=$?
else
  echo "the stack did not start:"; tail -40 "$stack_dir/stack.log"; status=1
fi
kill -TERM -- -$stack_pid 2>/dev/null
for _ in $(seq 1 30); do
  pgrep -s $stack_pid >/dev/null 2>&1 || break
  sleep 1
done
kill -KILL -- -$stack_pid 2>/dev/null
wait $stack_pid 2>/dev/null
rm -rf "$stack_dir"
exit $status
