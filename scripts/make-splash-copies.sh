#!/bin/sh
# The phone-sized copies of the splash pictures that the exported page paints before the app
# runs (public/splash/), made from the packaged ones with ImageMagick (Debian's imagemagick).
# On a slow link they share the first visit's bytes with the first chunk, so they are kept to
# about 6 kB together: the background is a soft gradient that a 360 x 640 copy stretches without
# a visible change, and the logo, drawn 150 px wide, has 1.6 pixels to each of them.
set -e
cd "$(dirname "$0")/.."
convert pix/bk.jpg -resize 360x640 -strip -quality 45 -define webp:method=6 public/splash/bk.webp
convert pix/logo.png -resize 240x240 -strip -quality 40 -define webp:alpha-quality=30 \
  -define webp:method=6 -define webp:alpha-filter=best public/splash/logo.webp
