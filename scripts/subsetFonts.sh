#!/bin/sh
# Makes the browser build's Poppins files: the five weights cut down to Latin (with its extensions,
# punctuation, currency and arrows), a sixth of the full files. Phones keep the full files.
# Needs fonttools (pip install fonttools). Run from the project root after a Poppins upgrade.
set -e
SRC=node_modules/@expo-google-fonts/poppins
OUT=src/assets/fonts
RANGES="U+0000-024F,U+0259,U+02B0-036F,U+1E00-1EFF,U+2000-206F,U+20A0-20CF,U+2100-215F,U+2190-21FF,U+2212,U+2215,U+FEFF,U+FFFD"
mkdir -p "$OUT"
for weight in 300Light 400Regular 500Medium 600SemiBold 700Bold; do
  pyftsubset "$SRC/$weight/Poppins_$weight.ttf" --unicodes="$RANGES" --layout-features='*' \
    --output-file="$OUT/Poppins_$weight.latin.ttf"
done
cp "$SRC/LICENSE_FONT" "$OUT/OFL.txt"
