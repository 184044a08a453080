#!/usr/bin/env bash
# Remakes the demo's sample clips (committed, so that seeding needs no ffmpeg): 30-second test
# patterns with a tone and a running clock, H.264 + AAC in MP4 with the index at the front.
set -euo pipefail
cd "$(dirname "$0")"
out=media/clips
mkdir -p "$out"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

make_clip() {
  local name=$1 pattern=$2 tone=$3 label=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${pattern}=size=640x360:rate=24:duration=30" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=30" \
    -filter_complex "[0:v]drawbox=x=170:y=120:w=300:h=120:color=black@0.6:t=fill,\
drawtext=fontfile=${font}:text='%{pts\:hms}':fontsize=48:fontcolor=white:x=(w-tw)/2:y=140,\
drawtext=fontfile=${font}:text='${label}':fontsize=22:fontcolor=white@0.9:x=(w-tw)/2:y=200[v];\
[1:a]volume=0.25[a]" \
    -map '[v]' -map '[a]' \
    -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -crf 30 -maxrate 90k -bufsize 180k \
    -g 48 -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart "$out/$name.mp4"
}

make_clip clip-a testsrc2 440 'VEXO SAMPLE A'
make_clip clip-b smptehdbars 554 'VEXO SAMPLE B'
make_clip clip-c rgbtestsrc 660 'VEXO SAMPLE C'
ls -l "$out"
