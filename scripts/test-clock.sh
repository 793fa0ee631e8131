#!/usr/bin/env bash
# The whole suite under a moved clock, to show that no test's result hangs on the day or the hour
# it runs. By default the clock starts a year ahead, forty seconds before midnight in the
# community's zone (Asia/Shanghai, UTC+8), so the run crosses that midnight; give another start as
# the first argument ("2030-02-28 15:59:00", read as UTC).
#
# It needs libfaketime (Debian: apt-get install -y faketime). The test runner, the servers it starts,
# openssl and the object store run on the moved clock. Chromium, PostgreSQL and nginx cannot run
# under libfaketime (Chromium's zygote dies; the other two keep time caches on a clock it does not
# move), so they keep the machine's clock: the browser then sees the servers' times as a phone whose
# clock is off would.
set -euo pipefail
cd "$(dirname "$0")/.."
command -v faketime >/dev/null || { echo 'faketime is missing (apt-get install -y faketime)' >&2; exit 1; }
start="${1:-$(date -u -d '+1 year' +%F) 15:59:20}"
chromium="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || command -v google-chrome)}"
wrapper="$(mktemp -d)/chromium"
trap 'rm -rf "$(dirname "$wrapper")"' EXIT
printf '#!/bin/sh\nunset LD_PRELOAD FAKETIME FAKETIME_DONT_FAKE_MONOTONIC FAKETIME_SKIP_CMDS\nexec "%s" "$@"\n' \
  "$chromium" >"$wrapper"
chmod +x "$wrapper"
echo "running the suite from $start UTC"
CHROMIUM_PATH="$wrapper" FAKETIME_SKIP_CMDS=postgres,initdb,pg_ctl,nginx FAKETIME_DONT_FAKE_MONOTONIC=1 \
  faketime -f "@$start" npx vitest run
