#!/usr/bin/env bash
# Makes the demo's two classroom films (a few seconds each, well under 100 kB), once, by hand:
# the results are committed beside this script and copied into the uploads by the seed.
# Needs Debian's ffmpeg and fonts-noto-cjk.
set -euo pipefail
cd "$(dirname "$0")"
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc

film() { # file, first colour, second colour, title, subtitle
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=640x360:d=6:r=24:c0=$2:c1=$3:speed=0.02:seed=7" \
    -vf "drawtext=fontfile=$font:fontsize=40:fontcolor=white:text='$4':x=(w-tw)/2:y=h/2-60,\
drawtext=fontfile=$font:fontsize=24:fontcolor=white@0.85:text='$5':x=(w-tw)/2:y=h/2+10,\
drawtext=fontfile=$font:fontsize=20:fontcolor=white@0.7:text='%{eif\:t+1\:d} / 6':x=w-tw-24:y=h-th-20,\
drawbox=x=0:y=ih-6:w=iw*t/6:h=6:color=white@0.8:t=fill" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 34 -preset veryslow \
    -movflags +faststart -an "$1"
}

film classroom-69.mp4 0xc4262e 0xf0803c '社区工作者的一天' '微课堂 · 理论学习'
film classroom-71.mp4 0x148c5a 0x147882 '心肺复苏急救要点' '微课堂 · 健康课堂'
