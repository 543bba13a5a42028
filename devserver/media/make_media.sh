#!/usr/bin/env bash
# Regenerates the sample media the development server ships with. The output is
# committed, so this only needs to run when the set changes.
# Needs Debian's ffmpeg (with libx264 and drawtext) and ImageMagick.
set -euo pipefail

cd "$(dirname "$0")"
CONVERT="${CONVERT:-/usr/bin/convert}"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
CLIPS=12

# Background colours for the numbered clips, one per clip.
COLORS=(0xE53935 0x8E24AA 0x3949AB 0x039BE5 0x00897B 0x43A047 0xC0CA33 0xFB8C00 0x6D4C41 0x546E7A 0xD81B60 0x5E35B1)

mkdir -p clips watermarked thumbs avatars categories

for i in $(seq 1 "$CLIPS"); do
  n=$(printf '%02d' "$i")
  color=${COLORS[$((i - 1))]}
  freq=$((220 + i * 40))
  # A big number on a flat colour with a small moving bar, so playback and seeking
  # are visible; a quiet tone so mute and unmute can be heard.
  ffmpeg -loglevel error -y \
    -f lavfi -i "color=c=${color}:s=360x640:r=24:d=3.5" \
    -f lavfi -i "sine=frequency=${freq}:sample_rate=22050:duration=3.5" \
    -filter_complex "[0:v]drawbox=x='mod(t*100,360)':y=600:w=40:h=16:color=white@0.8:t=fill,drawtext=fontfile=${FONT}:text='${i}':fontsize=220:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-40,drawtext=fontfile=${FONT}:text='%{pts\:hms}':fontsize=22:fontcolor=white@0.8:x=(w-text_w)/2:y=540[v];[1:a]volume=0.08[a]" \
    -map '[v]' -map '[a]' \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 34 -g 48 \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "clips/${n}.mp4"

  ffmpeg -loglevel error -y -i "clips/${n}.mp4" \
    -vf "drawtext=fontfile=${FONT}:text='Klipzo':fontsize=34:fontcolor=white@0.85:borderw=2:bordercolor=black@0.5:x=w-text_w-16:y=24" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 34 -g 48 \
    -c:a copy -movflags +faststart "watermarked/${n}.mp4"

  ffmpeg -loglevel error -y -ss 1 -i "clips/${n}.mp4" -frames:v 1 -vf scale=180:320 tmp_thumb.png
  "$CONVERT" tmp_thumb.png -strip -quality 70 "thumbs/${n}.jpg"
  rm -f tmp_thumb.png
done

# Feed ads: labelled so a test or a person can tell an ad break from a video.
AD_COLORS=(0x111111 0xF9A825)
for i in 1 2; do
  ffmpeg -loglevel error -y \
    -f lavfi -i "color=c=${AD_COLORS[$((i - 1))]}:s=360x640:r=24:d=4" \
    -f lavfi -i "sine=frequency=$((600 + i * 100)):sample_rate=22050:duration=4" \
    -filter_complex "[0:v]drawtext=fontfile=${FONT}:text='AD ${i}':fontsize=120:fontcolor=white:borderw=4:bordercolor=black@0.4:x=(w-text_w)/2:y=(h-text_h)/2,drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=22:fontcolor=white@0.8:x=(w-text_w)/2:y=540[v];[1:a]volume=0.08[a]" \
    -map '[v]' -map '[a]' \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 34 -g 48 \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "clips/ad${i}.mp4"
done

# A clip that no player can decode: the client's fallback and error views need one.
printf 'not a video, only a few bytes of garbage\n' > clips/broken.mp4

AVATAR_COLORS=('#1E88E5' '#43A047' '#F4511E' '#8E24AA' '#00ACC1' '#FDD835')
AVATAR_LETTERS=(K N H M K R)
for i in "${!AVATAR_COLORS[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  "$CONVERT" -size 128x128 xc:none -fill "${AVATAR_COLORS[$i]}" -draw 'circle 64,64 64,1' \
    -font "$FONT" -pointsize 64 -fill white -gravity center -annotate +0+0 "${AVATAR_LETTERS[$i]}" \
    -strip -define png:compression-level=9 -colors 32 "avatars/${n}.png"
done

CATEGORY_NAMES=(islamic funny sad love motivational news)
CATEGORY_COLORS=('#1E8A49' '#F59E0B' '#3D7BFF' '#E91E63' '#7C3AED' '#64748B')
for i in "${!CATEGORY_NAMES[@]}"; do
  name=${CATEGORY_NAMES[$i]}
  letter=$(echo "${name:0:1}" | tr '[:lower:]' '[:upper:]')
  "$CONVERT" -size 96x96 xc:none -fill "${CATEGORY_COLORS[$i]}" -draw 'roundrectangle 0,0 95,95 20,20' \
    -font "$FONT" -pointsize 52 -fill white -gravity center -annotate +0+0 "$letter" \
    -strip -define png:compression-level=9 -colors 32 "categories/${name}.png"
done

du -sh .
