#!/usr/bin/env bash
# Starts a stack of its own in a temporary folder (ports of its own, so it runs beside a stack or
# a test run), runs the screen-read benchmarks against it and stops it again.
set -u
cd "$(dirname "$0")/../../.."
. scripts/stack-session.sh
export DEVSTACK_PORT=${BENCH_DEVSTACK_PORT:-26321} DEVSTACK_PG_PORT=${BENCH_DEVSTACK_PG_PORT:-26322}
export DEVSTACK_API_PORT=${BENCH_DEVSTACK_API_PORT:-26300}
stack_dir=$(mktemp -d)
start_stack "$stack_dir" "$stack_dir/stack.log"
status=0
if [ -f "$stack_dir/.stack/env" ]; then
  STACK_ENV_FILE="$stack_dir/.stack/env" npx jest -c mobile/jest.bench.config.js "$@" || status=$?
else
  echo "the stack did not start:"; tail -40 "$stack_dir/stack.log"; status=1
fi
stop_stack "$stack_dir"
exit $status
