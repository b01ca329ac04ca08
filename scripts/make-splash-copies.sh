#!/bin/sh
# The phone-sized copies of the splash pictures that the exported page paints before the app
# runs (public/splash/), made from the packaged ones with ImageMagick (Debian's imagemagick).
# Kept light for slow links: together they are about 9 kB.
set -e
cd "$(dirname "$0")/.."
convert pix/bk.jpg -resize 540x960 -strip -quality 45 -define webp:method=6 public/splash/bk.webp
convert pix/logo.png -resize 300x300 -strip -quality 40 -define webp:alpha-quality=30 \
  -define webp:method=6 -define webp:alpha-filter=best public/splash/logo.webp
