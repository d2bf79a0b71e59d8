#!/usr/bin/env bash
# The receipt tests read the saved PDF files with poppler's tools (page count and size,
# a picture of the page). Installs Debian's package when they are missing.
set -euo pipefail
if command -v pdfinfo >/dev/null 2>&1 && command -v pdftoppm >/dev/null 2>&1 && command -v pdftotext >/dev/null 2>&1; then exit 0; fi
echo "No pdfinfo/pdftoppm on PATH: installing Debian's package 'poppler-utils' for the receipt tests ..."
as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
export DEBIAN_FRONTEND=noninteractive
as_root apt-get update -qq
as_root apt-get install -y -qq poppler-utils >/dev/null
pdfinfo -v 2>&1 | head -1
