#!/usr/bin/env bash
# A newcomer's first command: clone into an empty folder and run npm test there, with no node_modules.
# The install it starts must print no EBADENGINE warning on this Node. Prints the clone's folder last.
set -euo pipefail
clone=$(mktemp -d "${TMPDIR:-/tmp}/quorvane-clone.XXXXXX")
git clone --quiet "$(git rev-parse --show-toplevel)" "$clone"
cd "$clone"
npm test 2>&1 | tee npm-test.log >&2
if grep -q EBADENGINE npm-test.log; then
  echo "the install warned EBADENGINE on Node $(node --version)" >&2
  exit 1
fi
echo "$clone"
