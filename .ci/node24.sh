#!/usr/bin/env bash
# Prints the path of a Node 24 binary, fetching it once from the npm registry (the
# node-linux-<arch> package) into a cache outside the repository. Capacitor's CLI and the
# Node 24 test run use it; the machine's own Node stays as it is.
#   NODE24=$(.ci/node24.sh) && "$NODE24" --version
set -euo pipefail

case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "node24: no Node 24 package for $(uname -m)" >&2; exit 1 ;;
esac

cache="${VARDESSA_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/vardessa}/node24-linux-$arch"
node="$cache/package/bin/node"

if [ -x "$node" ] && "$node" --version 2>/dev/null | grep -q '^v24\.'; then
  echo "$node"
  exit 0
fi

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
(cd "$tmp" && npm pack "node-linux-$arch@24" --silent >/dev/null)
tarball="$(ls "$tmp"/node-linux-"$arch"-24.*.tgz)"
mkdir -p "$tmp/unpacked"
tar -xzf "$tarball" -C "$tmp/unpacked"
"$tmp/unpacked/package/bin/node" --version | grep -q '^v24\.' || {
  echo "node24: the fetched package holds no Node 24" >&2
  exit 1
}
rm -rf "$cache"
mkdir -p "$(dirname "$cache")"
mv "$tmp/unpacked" "$cache"
echo "$node"
