# Sourced, not run: starts the local stack in a session of its own under a temporary home and
# stops it again, for scripts that run suites or benchmarks against a stack beside any other.

# start_stack DIR LOG: sets stack_pid; returns once DIR/.stack/env is written or the stack exits.
start_stack() {
  # Its own session, so that stopping it reaches npm's children (the devstack, the api, Postgres).
  STACK_HOME="$1" setsid npm run stack > "$2" 2>&1 &
  stack_pid=$!
  for _ in $(seq 1 300); do
    [ -f "$1/.stack/env" ] && break
    kill -0 $stack_pid 2>/dev/null || break
    sleep 1
  done
}

# stop_stack DIR: stops the whole session started by start_stack and removes DIR.
stop_stack() {
  kill -TERM -- -$stack_pid 2>/dev/null
  for _ in $(seq 1 30); do
    pgrep -s $stack_pid >/dev/null 2>&1 || break
    sleep 1
  done
  kill -KILL -- -$stack_pid 2>/dev/null
  wait $stack_pid 2>/dev/null
  rm -rf "$1"
}
