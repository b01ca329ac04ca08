#!/usr/bin/env bash
# npm test: sets up the browser and servers the tests use (scripts/test-setup.sh), then runs every
# check in order with their addresses, stopping at the first that fails.
set -euo pipefail
cd "$(dirname "$0")/.."

# shellcheck source=scripts/test-setup.sh
source scripts/test-setup.sh
trap tevoni_setup_cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
tevoni_setup

npm run typecheck
npm run lint
npm run unit
npm run faults
npm run check:phone
npm run e2e
