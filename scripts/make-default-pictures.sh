#!/bin/sh
# Draws the home tiles' default pictures and the header logo with ImageMagick.
# The files are committed; run this again only to change the artwork:
#   sh scripts/make-default-pictures.sh
# CONVERT may name another ImageMagick 6 `convert`.
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
img="$root/public/assets/img"
if [ -z "${CONVERT:-}" ]; then
  if [ -x /usr/bin/convert ]; then CONVERT=/usr/bin/convert; else CONVERT=convert; fi
fi
mkdir -p "$img"

# Pictures sit behind a dark layer and a light button, so they only need colour and a
# calm shape or two; no text, so no edition has to redraw them for its language.
W=800
H=600
SHAPE='rgba(255,255,255,0.22)'
EDGE='rgba(255,255,255,0.35)'

picture() { # name, gradient from, gradient to, draw commands...
  name=$1 from=$2 to=$3
  shift 3
  "$CONVERT" -size "${H}x${W}" "gradient:$from-$to" -rotate -90 \
    -fill "$SHAPE" -stroke "$EDGE" -strokewidth 6 "$@" \
    -strip -interlace Plane -sampling-factor 4:2:0 -quality 74 "$img/$name.jpg"
}

# Shop: a carrier bag with its handle.
picture home_bg_shop '#004f5a' '#0a8f9f' \
  -draw 'roundrectangle 300,230 500,450 18,18' \
  -fill none -draw 'arc 340,160 460,300 180,360'

# News: a folded newspaper with a headline block and text lines.
picture home_bg_news '#1f2a44' '#3d5a80' \
  -draw 'roundrectangle 250,170 550,430 14,14' \
  -draw 'rectangle 285,205 515,255' \
  -draw 'line 285,295 515,295' -draw 'line 285,335 515,335' -draw 'line 285,375 440,375'

# Promotions: a price tag with its hole and a percent sign.
picture home_bg_promotions '#7a1f3d' '#e0603a' \
  -draw 'polygon 260,300 340,200 540,200 540,400 340,400' \
  -fill 'rgba(0,0,0,0.25)' -draw 'circle 330,300 345,300' \
  -fill "$SHAPE" -draw 'circle 410,250 430,250' -draw 'circle 490,350 510,350' \
  -draw 'line 500,240 400,360'

# About us: a round information mark.
picture home_bg_info '#1b4d3e' '#4caf8a' \
  -draw 'circle 400,300 400,160' \
  -fill 'rgba(255,255,255,0.45)' -stroke none \
  -draw 'circle 400,235 400,215' -draw 'roundrectangle 385,270 415,390 8,8'

# Locations: a map pin over a ground ring.
picture home_bg_locations '#2e1f5e' '#5a6fd8' \
  -fill none -draw 'ellipse 400,440 150,40 0,360' \
  -fill "$SHAPE" -draw 'path "M 400,440 L 320,300 A 92,92 0 1,1 480,300 Z"' \
  -fill 'rgba(0,0,0,0.25)' -draw 'circle 400,255 400,220'

# Logo: a wordmark on a transparent ground, shown in the home screen's header.
"$CONVERT" -size 160x40 xc:none \
  -fill '#007c8e' -draw 'roundrectangle 2,6 32,34 6,6' \
  -fill white -draw 'circle 17,20 17,11' -fill '#007c8e' -draw 'circle 17,20 17,15' \
  -fill '#1f2a44' -font DejaVu-Sans-Bold -pointsize 24 -gravity west -annotate +40+0 'ORVI' \
  -strip "PNG32:$root/public/assets/logo.png"
