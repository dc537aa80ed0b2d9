#!/usr/bin/env bash
# Makes the local backend's sample videos and thumbnails from nothing but ffmpeg's own generators:
# a coloured field, a bouncing square, a running clock, a label naming the video and its quality,
# and a tone that beeps once a second. Everything is original test content.
#
# Output (committed): assets/sample-media/<id>-<lines>p.mp4, thumbs/<id>.jpg and media.json (the
# backend's manifest source). Re-running is cheap: when the stamp matches and every file
# is present, nothing is encoded again. FORCE=1 rebuilds anyway; the stamp covers the list of videos
# and media_version below.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../.." && pwd)"
out="$root/assets/sample-media"
font="${SAMPLE_MEDIA_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
fps=15

# id | duration (s) | aspect (16:9 or 4:3) | lines offered, in manifest order | background | tone (Hz) | label
videos=(
  "sample45sec|45|16:9|360 720 240|0x1d3557|440|Short clip"
  "sample3m25s|205|16:9|360 720 240|0x2a4d14|523|Long clip"
  "sample4by3x|30|4:3|360 240|0x5a189a|392|Four by three"
  "only240line|20|16:9|240|0x6b2c00|330|Only 240 lines"
  "shortlink01|20|16:9|360|0x005f73|587|Short link"
)

# Bump when the encoding or the pictures change, so that existing files are made again.
media_version=1
stamp_want="$(printf '%s\n' "$media_version" "$fps" "${videos[@]}" | sha256sum | cut -d' ' -f1)"
expected_files() {
  local entry id lines
  for entry in "${videos[@]}"; do
    IFS='|' read -r id _ _ lines _ _ _ <<<"$entry"
    for l in $lines; do echo "$out/$id-${l}p.mp4"; done
    echo "$out/thumbs/$id.jpg"
  done
  echo "$out/media.json"
}
if [ "${FORCE:-0}" != 1 ] && [ -f "$out/.stamp" ] && [ "$(cat "$out/.stamp")" = "$stamp_want" ]; then
  missing=0
  while read -r f; do [ -f "$f" ] || missing=1; done < <(expected_files)
  if [ "$missing" = 0 ]; then echo "make-sample-media: up to date"; exit 0; fi
fi

command -v ffmpeg >/dev/null || { echo "make-sample-media: ffmpeg is not installed (apt-get install ffmpeg)" >&2; exit 1; }
[ -f "$font" ] || { echo "make-sample-media: font $font is missing (apt-get install fonts-dejavu-core)" >&2; exit 1; }

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$tmp/thumbs"

# Width for a height at an aspect ratio, rounded to an even number as H.264 4:2:0 requires.
width_for() {
  local h=$1 aspect=$2
  if [ "$aspect" = "4:3" ]; then echo $(((h * 4 / 3 + 1) / 2 * 2)); else echo $(((h * 16 / 9 + 1) / 2 * 2)); fi
}

# Bitrate caps keep the whole set at a few megabytes; the picture is flat enough to stay legible.
vbitrate_for() {
  case $1 in 240) echo 28k ;; 360) echo 40k ;; *) echo 70k ;; esac
}

encode() {
  local id=$1 dur=$2 aspect=$3 h=$4 bg=$5 tone=$6 label=$7
  local w box fs_big fs_small file
  w=$(width_for "$h" "$aspect")
  box=$((h / 6))
  fs_big=$((h / 5))
  fs_small=$((h / 14))
  file="$tmp/$id-${h}p.mp4"
  local graph
  graph="color=c=${bg}:s=${w}x${h}:r=${fps}:d=${dur}[bg];"
  graph+="color=c=0xffb703:s=${box}x${box}:r=${fps}:d=${dur}[sq];"
  graph+="[bg][sq]overlay=x='(W-w)*(0.5+0.45*sin(t*1.1))':y='(H-h)*(0.5+0.45*cos(t*0.7))':shortest=1,"
  graph+="drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=${fs_big}:fontcolor=white:x=(w-tw)/2:y=(h-th)/2:borderw=3:bordercolor=black,"
  graph+="drawtext=fontfile=${font}:text='${label} - ${h}p':fontsize=${fs_small}:fontcolor=white:x=${fs_small}/2:y=${fs_small}/2,"
  graph+="drawtext=fontfile=${font}:text='${id}':fontsize=${fs_small}:fontcolor=white@0.8:x=${fs_small}/2:y=h-th-${fs_small}/2[v]"
  ffmpeg -hide_banner -loglevel error -y \
    -filter_complex "$graph" \
    -f lavfi -i "sine=frequency=${tone}:beep_factor=2:sample_rate=22050:duration=${dur}" \
    -map '[v]' -map 0:a \
    -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -crf 30 \
    -maxrate "$(vbitrate_for "$h")" -bufsize "$(vbitrate_for "$h")" \
    -x264-params "keyint=${fps}:min-keyint=${fps}:scenecut=0" \
    -c:a aac -b:a 16k -ac 1 -ar 22050 \
    -t "$dur" -movflags +faststart -map_metadata -1 \
    -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    "$file"
}

thumbnail() {
  local id=$1 src=$2
  # A frame grab framed like the host's hqdefault pictures: 480x360 with bars where the aspect differs.
  ffmpeg -hide_banner -loglevel error -y -ss 2 -i "$src" -frames:v 1 \
    -vf "scale=480:360:force_original_aspect_ratio=decrease,pad=480:360:(ow-iw)/2:(oh-ih)/2:black" \
    -q:v 5 -fflags +bitexact -flags:v +bitexact "$tmp/thumbs/$id.jpg"
}

{
  echo '{'
  echo '  "videos": {'
  first_video=1
  for entry in "${videos[@]}"; do
    IFS='|' read -r id dur aspect lines bg tone label <<<"$entry"
    echo "make-sample-media: $id ($dur s, $aspect, ${lines// /p, }p)" >&2
    for l in $lines; do encode "$id" "$dur" "$aspect" "$l" "$bg" "$tone" "$label"; done
    # The thumbnail comes from the best stream the video has.
    best=$(for l in $lines; do echo "$l"; done | sort -n | tail -1)
    thumbnail "$id" "$tmp/$id-${best}p.mp4"
    [ $first_video = 1 ] || echo '    },'
    first_video=0
    echo "    \"$id\": {"
    echo "      \"durationSeconds\": $dur,"
    echo "      \"aspect\": \"$aspect\","
    echo "      \"thumbnail\": \"thumbs/$id.jpg\","
    echo -n '      "streams": ['
    sep=''
    for l in $lines; do
      echo -n "$sep{\"qualityLabel\": \"${l}p\", \"file\": \"$id-${l}p.mp4\", \"width\": $(width_for "$l" "$aspect"), \"height\": $l}"
      sep=', '
    done
    echo ']'
  done
  echo '    }'
  echo '  }'
  echo '}'
} >"$tmp/media.json"

mkdir -p "$out/thumbs"
# Drop what an earlier version of the set had, so the folder holds exactly this set.
find "$out" -maxdepth 1 -name '*.mp4' -delete
find "$out/thumbs" -maxdepth 1 -name '*.jpg' -delete
cp "$tmp"/*.mp4 "$out/"
cp "$tmp"/thumbs/*.jpg "$out/thumbs/"
cp "$tmp/media.json" "$out/media.json"
echo "$stamp_want" >"$out/.stamp"
echo "make-sample-media: wrote $(du -sh "$out" | cut -f1) to $out" >&2
