#!/usr/bin/env bash
# Regenerates the small demo media under server/media (run once; the output is committed).
# Needs ffmpeg. Videos: H.264 baseline + AAC in MP4 (plays in Chromium and on Android).
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/media"
mkdir -p "$out/videos" "$out/audio" "$out/thumbs"

video() { # name seconds pattern tone-frequency
  ffmpeg -y -loglevel error \
    -f lavfi -i "$3=size=320x180:rate=24:duration=$2" \
    -f lavfi -i "sine=frequency=$4:sample_rate=22050:duration=$2" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 90k -maxrate 120k -bufsize 240k -g 48 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest "$out/videos/$1.mp4"
}
audio() { # name seconds expression
  ffmpeg -y -loglevel error -f lavfi -i "aevalsrc=$3:s=22050:d=$2" \
    -c:a libmp3lame -b:a 32k -ac 1 "$out/audio/$1.mp3"
}
thumb() { # file colour-source
  ffmpeg -y -loglevel error -f lavfi -i "$2" -frames:v 1 -q:v 6 "$out/thumbs/$1"
}

video neon-harbour 30 testsrc2 440
video golden-hour 25 smptebars 523
video river-lights 36 rgbtestsrc 330

audio neon-harbour 30 "0.4*sin(2*PI*220*t)*(0.6+0.4*sin(2*PI*0.5*t))"
audio golden-hour 25 "0.3*sin(2*PI*330*t)+0.2*sin(2*PI*495*t)"
audio river-lights 28 "0.4*sin(2*PI*(196+20*sin(2*PI*0.25*t))*t)"

thumb aurora.jpg "gradients=size=160x90:c0=0x673AB7:c1=0x00BCD4:duration=1"
thumb ember.jpg "gradients=size=160x90:c0=0xFF5722:c1=0xFFC107:duration=1"
thumb tide.jpg "gradients=size=160x90:c0=0x1A237E:c1=0x4CAF50:duration=1"
thumb dusk.jpg "testsrc=size=160x90:duration=1"
thumb waves.png "gradients=size=160x90:c0=0xE91E63:c1=0x3F51B5:duration=1"
du -sh "$out"
