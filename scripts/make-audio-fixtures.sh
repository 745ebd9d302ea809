#!/usr/bin/env bash
# Writes the demo server's audio fixtures: a few short mono tones, each in every format the sample
# library uses, plus manifest.json with the real duration of every file as ffprobe measures it.
# The output is committed (demo-server/fixtures/), so the server needs no encoder at run time.
# Usage: bash scripts/make-audio-fixtures.sh   (needs ffmpeg and ffprobe)
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/demo-server/fixtures"
mkdir -p "$out"
rm -f "$out"/tone-*.* "$out/manifest.json"

# name:frequency(Hz):seconds — distinct pitches and lengths, so a test can tell tracks apart by ear
# or by duration.
tones=("a:330:2.5" "b:440:3.2" "c:523.25:4.0" "d:659.25:5.5")

# format:extension:content type:encoder arguments
formats=(
  "mp3:mp3:audio/mpeg:-c:a libmp3lame -b:a 32k -ar 22050"
  "flac:flac:audio/flac:-c:a flac -ar 11025 -sample_fmt s16"
  "ogg:ogg:audio/ogg:-c:a libvorbis -q:a 0 -ar 22050"
  "m4a:m4a:audio/mp4:-c:a aac -b:a 32k -ar 22050 -movflags +faststart"
  "wav:wav:audio/wav:-c:a pcm_s16le -ar 8000"
  "wma:wma:audio/x-ms-wma:-c:a wmav2 -b:a 32k -ar 22050"
)

manifest="{\n  \"tones\": ["
first_tone=1
for tone in "${tones[@]}"; do
  IFS=: read -r name freq secs <<<"$tone"
  fade_out=$(awk -v s="$secs" 'BEGIN { printf "%.2f", s - 0.15 }')
  filter="sine=frequency=${freq}:duration=${secs}:sample_rate=44100,volume=0.4,afade=t=in:d=0.05,afade=t=out:st=${fade_out}:d=0.15"
  [[ $first_tone == 1 ]] || manifest+=","
  first_tone=0
  manifest+="\n    {\n      \"name\": \"${name}\",\n      \"frequency\": ${freq},\n      \"files\": {"
  first_format=1
  for format in "${formats[@]}"; do
    IFS=: read -r fmt ext ctype args <<<"$format"
    file="tone-${name}.${ext}"
    # shellcheck disable=SC2086 # the encoder arguments are meant to split into words
    ffmpeg -v error -y -f lavfi -i "$filter" -ac 1 -map_metadata -1 -fflags +bitexact $args "$out/$file"
    duration=$(ffprobe -v error -show_entries format=duration -of default=nw=1:nk=1 "$out/$file")
    bytes=$(stat -c %s "$out/$file")
    [[ $first_format == 1 ]] || manifest+=","
    first_format=0
    manifest+="\n        \"${fmt}\": { \"file\": \"${file}\", \"contentType\": \"${ctype}\", \"duration\": ${duration}, \"bytes\": ${bytes} }"
  done
  manifest+="\n      }\n    }"
done
manifest+="\n  ]\n}\n"
printf "%b" "$manifest" >"$out/manifest.json"
du -ch "$out"/tone-*.* | tail -n 1
