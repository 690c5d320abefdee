#!/usr/bin/env bash
# Runs every workspace's tests, starting the local stack for the suites that need it,
# and prints one closing line that sums all runners: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
root=$(pwd)
. scripts/stack-session.sh
logdir="$root/artifacts/test-logs"
mkdir -p "$logdir"
rm -f "$logdir"/*.log
status=0

# The project brings its own Node (node_modules/.bin/node, first on the PATH of npm scripts); run
# straight from a shell with an older one, every suite below would silently test on that instead.
node_major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$node_major" -lt 22 ]; then
  echo "=== Node $(node -v) is too old: run this through 'npm test', which puts the project's Node 22 first on the PATH"
  exit 1
fi
echo "=== Node $(node -v) ($(command -v node))"

# Every Node process of a process group (the stack: devstack, web API server and its workers) must
# run that same Node, not one a child found elsewhere (an absolute path, npm's own node).
check_runtime() { # session id
  local want bad=0 pid exe
  want=$(readlink -f "$(command -v node)")
  for pid in $(pgrep -s "$1"); do
    exe=$(readlink -f "/proc/$pid/exe" 2>/dev/null) || continue
    case "$(basename "$exe")" in node*) ;; *) continue ;; esac
    if [ "$exe" != "$want" ]; then
      echo "=== process $pid runs $exe ($("$exe" -v)), not $want: $(tr '\0' ' ' < "/proc/$pid/cmdline")"
      bad=1
    fi
  done
  return $bad
}

has_script() { node -e "const p=require('./$1/package.json');process.exit(p.scripts&&p.scripts['$2']?0:1)"; }

run() { # name workspace script
  local name=$1 ws=$2 script=$3
  if [ -d "$ws" ] && has_script "$ws" "$script"; then
    echo "=== $name ($ws: npm run $script)"
    npm run "$script" -w "$ws" 2>&1 | tee "$logdir/$name.log"
    local rc=${PIPESTATUS[0]}
    if [ "$rc" -ne 0 ]; then echo "=== $name failed (exit $rc)"; status=1; fi
  fi
}

# Suites that bring their own throwaway Postgres or need nothing running.
run contract contract test
run database supabase test
run mobile-unit mobile test
run devstack devstack test
run api api test

# Suites that drive the running stack.
if has_script devstack stack && { has_script mobile test:integration || has_script e2e test; }; then
  stack_dir=$(mktemp -d)
  # Ports below the kernel's ephemeral range (32768+), so no client socket of the suites before
  # can be holding them; a start that still finds one taken is tried again.
  export DEVSTACK_PORT=${TEST_DEVSTACK_PORT:-25321} DEVSTACK_PG_PORT=${TEST_DEVSTACK_PG_PORT:-25322}
  for attempt in 1 2 3; do
    echo "=== starting the stack in $stack_dir"
    start_stack "$stack_dir" "$logdir/stack.log"
    [ -f "$stack_dir/.stack/env" ] && break
    grep -q 'already in use' "$logdir/stack.log" || break
    wait $stack_pid 2>/dev/null
    sleep 5
  done
  if [ -f "$stack_dir/.stack/env" ]; then
    export STACK_ENV_FILE="$stack_dir/.stack/env"
    check_runtime $stack_pid || status=1
    run mobile-integration mobile test:integration
    run e2e e2e test
  else
    echo "=== the stack did not start; see $logdir/stack.log"
    tail -40 "$logdir/stack.log"
    status=1
  fi
  stop_stack "$stack_dir"
fi

node scripts/sum-results.mjs "$logdir" || status=1
exit $status
