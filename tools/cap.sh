#!/usr/bin/env bash
# Runs the Capacitor CLI (which needs Node 24) with this machine's Node when it is 24 or
# newer, else with the Node 24 that .ci/node24.sh keeps in its cache. No usage data is sent.
#   tools/cap.sh sync | tools/cap.sh add android | ...
set -euo pipefail
cd "$(dirname "$0")/.."

node_bin="$(command -v node || true)"
if [ -z "$node_bin" ] || [ "$("$node_bin" -p 'process.versions.node.split(".")[0]')" -lt 24 ]; then
  node_bin="$(bash .ci/node24.sh)/bin/node"
fi
export CAP_TELEMETRY_DISABLED=1
exec "$node_bin" node_modules/@capacitor/cli/bin/capacitor "$@"
