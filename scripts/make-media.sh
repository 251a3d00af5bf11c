#!/bin/sh
# Regenerates the sample videos under server/media/ (needs ffmpeg with libx264 and drawtext).
# The files are committed: CI has no ffmpeg. Sizes and durations are read from the files at seed time.
set -eu
cd "$(dirname "$0")/../server/media"

FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
[ -f "$FONT" ] || FONT=$(fc-match -f '%{file}' sans)
# key | title | tone (Hz) | pattern source | seconds
make() {
  key=$1 title=$2 tone=$3 pattern=$4 SECONDS_LONG=$5
  for def in LD FD; do
    if [ "$def" = LD ]; then size=640x360 vbit=260k abit=64k fs=30 lower=ld
    else size=426x240 vbit=110k abit=48k fs=20 lower=fd; fi
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "$pattern=size=$size:rate=25:duration=$SECONDS_LONG" \
      -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$SECONDS_LONG" \
      -vf "drawbox=y=ih*0.62:w=iw:h=ih*0.26:color=black@0.55:t=fill,\
drawtext=fontfile=$FONT:text='$title':fontcolor=white:fontsize=$fs:x=(w-text_w)/2:y=h*0.66,\
drawtext=fontfile=$FONT:text='$def  %{pts\\:hms}':fontcolor=white:fontsize=$((fs * 2 / 3)):x=(w-text_w)/2:y=h*0.66+$fs*1.4" \
      -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -b:v $vbit -maxrate $vbit -bufsize $vbit \
      -c:a aac -b:a $abit -ac 1 -shortest -movflags +faststart "$key-$lower.mp4"
  done
}

make intro '课程导论 · 示例视频' 440 testsrc2 16
make method '方法与工具 · 示例视频' 523 smptebars 18
make case '案例分析 · 示例视频' 659 testsrc 15
make review '复盘与总结 · 示例视频' 784 rgbtestsrc 20
ls -l ./*.mp4
