#!/usr/bin/env bash
# The version before orders kept their fee rate (one process) serves beside the schema this version migrates its
# database to, on a throw-away PostgreSQL: the contract of a lot it sells, read through this version, names the
# rate it charged. Needs this tree's node_modules and its git history.
set -euo pipefail
older=4035639
root=$(git rev-parse --show-toplevel)
old=$(mktemp -d "${TMPDIR:-/tmp}/quorvane-older.XXXXXX")
trap 'rm -rf "$old"' EXIT
git -C "$root" archive "$older" | tar -x -C "$old"
(cd "$old" && npm ci --no-audit --no-fund --loglevel=error)
cd "$root"
OLD_DIR="$old" bash scripts/with-postgres.sh node_modules/.bin/tsx .ci/fee-rate-beside-older.ts
