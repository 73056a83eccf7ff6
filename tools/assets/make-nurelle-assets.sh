#!/usr/bin/env bash
# Regenerates the binary content files of the Nurelle app (pictures and
# recordings) and the generic audio artwork. Run by hand from anywhere:
#
#   bash tools/assets/make-nurelle-assets.sh
#
# It is never run by a build or a test. Needs (Debian packages):
#   librsvg2-bin pngquant imagemagick sox espeak-ng ffmpeg
#   fonts-noto-core (Noto Sans / Noto Serif)
# The HTML pages are hand-written and are not touched by this script.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
DA="$ROOT/apps/nurelle/downloaded_assets"
MEDIA="$ROOT/apps/nurelle/media"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

for t in rsvg-convert pngquant convert sox espeak-ng ffmpeg ffprobe; do
  command -v "$t" >/dev/null || { echo "missing tool: $t" >&2; exit 1; }
done

mkdir -p "$DA"/{custompage_1626166871_a41c9e0b52,custompage_1626167023_7be20d94f1,custompage_1626167158_c05d3e8a26,custompage_1626167290_e9f41b7c03} \
         "$DA"/{audioplayer_1626168004_5d2e7a91c8,audioplayeronline_1626168211_8c3f0a6d19,audioplayeronline_1626168347_b2e9d4705a,audioplayeronline_1626168502_41f7c8e3d6,audioplayeronline_1626168655_d90a6b2f7e} \
         "$DA/dashboard_1626166348_000d3bd8c3" "$MEDIA" \
         "$ROOT/public/packages/audio_utilities/assets"

# ---------------------------------------------------------------- pictures

# svg2png SVGFILE OUT.png [COLOURS] [nofs]
# Large pictures use smooth vertical gradients and no dithering, which keeps
# them small (each row is nearly flat, so PNG filtering packs it well).
svg2png() {
  local svg="$1" out="$2" colours="${3:-128}" dither="${4:-}"
  local opts=(--force --speed 1 --strip)
  [ "$dither" = nofs ] && opts+=(--nofs)
  rsvg-convert "$svg" -o "$WORK/raw.png"
  pngquant "${opts[@]}" "$colours" --output "$out" "$WORK/raw.png"
}

# halo CX CY R COLOUR: flat concentric rings, a soft light that stays small
halo() {
  local cx="$1" cy="$2" r="$3" col="$4"
  for k in 1.0 0.8 0.6 0.4; do
    echo "<circle cx=\"$cx\" cy=\"$cy\" r=\"$(echo "$r*$k" | bc -l)\" fill=\"$col\" fill-opacity=\"0.06\"/>"
  done
}

# Eight-pointed star lattice, 80x80 cell; used as a faint overlay.
pattern_def() {  # id colour opacity scale
  local id="$1" col="$2" op="$3" sc="${4:-1}"
  cat <<EOF
<pattern id="$id" width="80" height="80" patternUnits="userSpaceOnUse" patternTransform="scale($sc)">
  <g fill="none" stroke="$col" stroke-opacity="$op" stroke-width="1.6" stroke-linejoin="round">
    <path d="M68.28 40L60 48.28L60 60L48.28 60L40 68.28L31.72 60L20 60L20 48.28L11.72 40L20 31.72L20 20L31.72 20L40 11.72L48.28 20L60 20L60 31.72Z"/>
    <path d="M68.28 40H80M11.72 40H0M40 11.72V0M40 68.28V80M60 60L80 80M20 60L0 80M20 20L0 0M60 20L80 0"/>
    <circle cx="40" cy="40" r="8"/>
  </g>
</pattern>
EOF
}

# Large rosette: two rotated squares, circles and a small star, centred on 0,0.
rosette() {  # radius colour opacity
  local r="$1" col="$2" op="$3"
  cat <<EOF
<g fill="none" stroke="$col" stroke-opacity="$op" stroke-linejoin="round">
  <circle r="$r" stroke-width="3"/>
  <circle r="$(echo "$r*0.86" | bc -l)" stroke-width="1.5"/>
  <rect x="-$(echo "$r*0.6" | bc -l)" y="-$(echo "$r*0.6" | bc -l)" width="$(echo "$r*1.2" | bc -l)" height="$(echo "$r*1.2" | bc -l)" stroke-width="2.5"/>
  <rect x="-$(echo "$r*0.6" | bc -l)" y="-$(echo "$r*0.6" | bc -l)" width="$(echo "$r*1.2" | bc -l)" height="$(echo "$r*1.2" | bc -l)" stroke-width="2.5" transform="rotate(45)"/>
  <circle r="$(echo "$r*0.34" | bc -l)" stroke-width="2"/>
</g>
EOF
}

# -- start page background (portrait, 720x1280)
cat > "$WORK/start.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0E3B31"/>
    <stop offset="0.55" stop-color="#206150"/>
    <stop offset="1" stop-color="#5FA98F"/>
  </linearGradient>
  $(pattern_def pat "#FFFFFF" 0.10 1.5)
</defs>
<rect width="720" height="1280" fill="url(#bg)"/>
<rect width="720" height="1280" fill="url(#pat)"/>
$(halo 360 330 300 "#F6F1C8")
<g transform="translate(360 330)">$(rosette 250 "#F6F1C8" 0.35)</g>
<text x="360" y="372" text-anchor="middle" font-family="Noto Serif" font-weight="bold" font-size="132" fill="#FFFFFF" letter-spacing="2">Nurelle</text>
<text x="360" y="450" text-anchor="middle" font-family="Noto Sans" font-size="36" fill="#E4F2EC" letter-spacing="3">Bacaan &amp; Doa Harian</text>
<path d="M0 1130 Q180 1080 360 1130 T720 1130 V1280 H0Z" fill="#FFFFFF" fill-opacity="0.07"/>
</svg>
EOF
svg2png "$WORK/start.svg" "$DA/start_background.png" 128 nofs

# -- square tiles for reading / prayer pages (400x400)
# page_tile OUT TITLE COLOUR_TOP COLOUR_BOTTOM ICON_SVG [FONT_SIZE]
page_tile() {
  local out="$1" title="$2" c1="$3" c2="$4" icon="$5" fs="${6:-40}"
  cat > "$WORK/tile.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="$c1"/><stop offset="1" stop-color="$c2"/>
  </linearGradient>
  $(pattern_def pat "#FFFFFF" 0.12 1)
</defs>
<rect width="400" height="400" fill="url(#bg)"/>
<rect width="400" height="400" fill="url(#pat)"/>
<g transform="translate(200 160)">$icon</g>
<rect y="300" width="400" height="100" fill="#000000" fill-opacity="0.22"/>
<text x="200" y="$((350 + fs / 3))" text-anchor="middle" font-family="Noto Serif" font-weight="bold" font-size="$fs" fill="#FFFFFF">$title</text>
</svg>
EOF
  svg2png "$WORK/tile.svg" "$out" 96
}

ICON_SUN='<circle r="108" fill="#FFFFFF" fill-opacity="0.10"/>
<clipPath id="hz"><rect x="-120" y="-120" width="240" height="150"/></clipPath>
<g clip-path="url(#hz)">
  <circle cy="30" r="52" fill="#F8E7A0"/>
  <g stroke="#F8E7A0" stroke-width="9" stroke-linecap="round">
    <path d="M0 -40V-62M-50 -20L-66 -36M50 -20L66 -36M-72 16H-94M72 16H94"/>
  </g>
</g>
<path d="M-100 30H100" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>
<path d="M-70 54H70M-40 76H40" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="7" stroke-linecap="round"/>'

ICON_MOON='<circle r="108" fill="#FFFFFF" fill-opacity="0.10"/>
<mask id="cm"><rect x="-120" y="-120" width="240" height="240" fill="#fff"/><circle cx="30" cy="-22" r="60" fill="#000"/></mask>
<circle r="72" fill="#F6F1C8" mask="url(#cm)"/>
<g fill="#F6F1C8">
  <path d="M52 -52l5 13 13 5 -13 5 -5 13 -5 -13 -13 -5 13 -5z"/>
  <circle cx="78" cy="18" r="5"/><circle cx="-64" cy="-68" r="4"/>
</g>'

ICON_ROAD='<circle r="108" fill="#FFFFFF" fill-opacity="0.10"/>
<path d="M-70 80 C-70 20 40 40 30 -10 C22 -45 -20 -40 -10 -70" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-dasharray="2 20"/>
<g transform="translate(10 -40)">
  <path d="M0 40 C-22 10 -34 -4 -34 -22 A34 34 0 0 1 34 -22 C34 -4 22 10 0 40Z" fill="#F8E7A0"/>
  <circle cy="-22" r="12" fill="#206150"/>
</g>
<circle cx="-70" cy="80" r="10" fill="#FFFFFF"/>'

page_tile "$DA/custompage_1626167023_7be20d94f1/tile.png" "Bacaan Pagi"       "#2F8A70" "#176150" "$ICON_SUN"  44
page_tile "$DA/custompage_1626167158_c05d3e8a26/tile.png" "Doa Sebelum Tidur" "#1D4A5C" "#123340" "$ICON_MOON" 36
page_tile "$DA/custompage_1626167290_e9f41b7c03/tile.png" "Doa Perjalanan"    "#4E9A3A" "#206150" "$ICON_ROAD" 40

# -- 4:3 tile for the translation page (800x600)
cat > "$WORK/tr.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2E8A6F"/><stop offset="1" stop-color="#164F42"/>
  </linearGradient>
  $(pattern_def pat "#FFFFFF" 0.11 1.2)
</defs>
<rect width="800" height="600" fill="url(#bg)"/>
<rect width="800" height="600" fill="url(#pat)"/>
<g transform="translate(400 215)">
  <circle r="150" fill="#FFFFFF" fill-opacity="0.09"/>
  <path d="M-130 -60 Q-65 -88 0 -60 V90 Q-65 62 -130 90Z" fill="#FFFFFF"/>
  <path d="M130 -60 Q65 -88 0 -60 V90 Q65 62 130 90Z" fill="#EAF4F0"/>
  <path d="M0 -60 V90" stroke="#206150" stroke-width="4"/>
  <g fill="none" stroke="#206150" stroke-width="6" stroke-linecap="round" stroke-opacity="0.75">
    <path d="M-108 -30 Q-65 -46 -22 -30M-108 0 Q-65 -16 -22 0M-108 30 Q-65 14 -22 30"/>
  </g>
  <g fill="none" stroke="#6CB71D" stroke-width="6" stroke-linecap="round">
    <path d="M22 -30 Q65 -46 108 -30M22 0 Q65 -16 108 0M22 30 Q65 14 80 20"/>
  </g>
  <path d="M0 -132l6 16 16 6 -16 6 -6 16 -6 -16 -16 -6 16 -6z" fill="#F8E7A0"/>
</g>
<rect y="440" width="800" height="160" fill="#000000" fill-opacity="0.22"/>
<text x="400" y="515" text-anchor="middle" font-family="Noto Serif" font-weight="bold" font-size="56" fill="#FFFFFF">Terjemahan Bacaan Pagi</text>
<text x="400" y="565" text-anchor="middle" font-family="Noto Sans" font-size="28" fill="#DDEFE8" letter-spacing="2">Morning Reading · English</text>
</svg>
EOF
svg2png "$WORK/tr.svg" "$DA/custompage_1626166871_a41c9e0b52/tile.png" 64 nofs

# -- audio tiles (400x400): headphones + note and the reciter's name
# audio_svg OUT.svg NAME COLOUR_TOP COLOUR_BOTTOM [SUBTITLE]
audio_svg() {
  local out="$1" name="$2" c1="$3" c2="$4" sub="${5:-}"
  local subtext=""
  [ -n "$sub" ] && subtext="<text x=\"200\" y=\"286\" text-anchor=\"middle\" font-family=\"Noto Serif\" font-weight=\"bold\" font-size=\"30\" fill=\"#F8E7A0\">$sub</text>"
  cat > "$out" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="$c1"/><stop offset="1" stop-color="$c2"/>
  </linearGradient>
  $(pattern_def pat "#FFFFFF" 0.10 1)
</defs>
<rect width="400" height="400" fill="url(#bg)"/>
<rect width="400" height="400" fill="url(#pat)"/>
<g transform="translate(200 150)">
  <circle r="112" fill="#FFFFFF" fill-opacity="0.10"/>
  <path d="M-78 30 V0 A78 78 0 0 1 78 0 V30" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round"/>
  <rect x="-100" y="6" width="40" height="74" rx="16" fill="#FFFFFF"/>
  <rect x="60" y="6" width="40" height="74" rx="16" fill="#FFFFFF"/>
  <g fill="#F8E7A0">
    <ellipse cx="-12" cy="52" rx="17" ry="13" transform="rotate(-20 -12 52)"/>
    <rect x="1" y="-12" width="7" height="64"/>
    <path d="M8 -12 C22 -4 36 4 30 26 C28 12 18 8 8 8Z"/>
  </g>
</g>
$subtext
<rect y="310" width="400" height="90" fill="#000000" fill-opacity="0.24"/>
<text x="200" y="368" text-anchor="middle" font-family="Noto Sans" font-weight="bold" font-size="38" fill="#FFFFFF">$name</text>
</svg>
EOF
}

audio_tile() {  # OUT NAME C1 C2
  audio_svg "$WORK/audio.svg" "$2" "$3" "$4"
  svg2png "$WORK/audio.svg" "$1" 96
}
audio_tile "$DA/audioplayer_1626168004_5d2e7a91c8/tile.png"       "Hakim Rahman"   "#2F8A70" "#165444"
audio_tile "$DA/audioplayeronline_1626168211_8c3f0a6d19/tile.png" "Nur Aisyah"     "#3D8FA3" "#1C5566"
audio_tile "$DA/audioplayeronline_1626168347_b2e9d4705a/tile.png" "Faiz Hamdan"    "#2A4F6E" "#162C40"
audio_tile "$DA/audioplayeronline_1626168502_41f7c8e3d6/tile.png" "Zulkifli Osman" "#5C9B2E" "#2C6331"
audio_tile "$DA/audioplayeronline_1626168655_d90a6b2f7e/tile.png" "Amin Saufi"     "#8A6A3A" "#4F3A22"

# -- dashboard banner (800x200)
cat > "$WORK/banner.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200" viewBox="0 0 800 200">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#164F42"/><stop offset="0.5" stop-color="#206150"/><stop offset="1" stop-color="#3E8F5A"/>
  </linearGradient>
  $(pattern_def pat "#FFFFFF" 0.12 0.9)
</defs>
<rect width="800" height="200" fill="url(#bg)"/>
<rect width="800" height="200" fill="url(#pat)"/>
<g transform="translate(90 100)">$(rosette 70 "#F6F1C8" 0.55)</g>
<g transform="translate(710 100)">$(rosette 70 "#F6F1C8" 0.55)</g>
<text x="400" y="118" text-anchor="middle" font-family="Noto Serif" font-weight="bold" font-size="50" fill="#FFFFFF">Bacaan &amp; Doa Harian</text>
<path d="M250 146 H550" stroke="#6CB71D" stroke-width="4" stroke-linecap="round"/>
</svg>
EOF
svg2png "$WORK/banner.svg" "$DA/dashboard_1626166348_000d3bd8c3/banner.png" 96

# -- "rate us" store card (800x400), plain band at the bottom for a caption
cat > "$WORK/store.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#DCEFE7"/><stop offset="1" stop-color="#BFE0D2"/>
  </linearGradient>
  $(pattern_def pat "#206150" 0.08 1)
</defs>
<rect width="800" height="400" fill="url(#bg)"/>
<rect width="800" height="290" fill="url(#pat)"/>
<g transform="translate(400 150)">
  <circle r="118" fill="#FFFFFF" fill-opacity="0.6"/>
  <path d="M-34 -44 V-58 A34 34 0 0 1 34 -58 V-44" fill="none" stroke="#206150" stroke-width="11" stroke-linecap="round"/>
  <path d="M-72 -46 H72 L62 74 Q60 88 46 88 H-46 Q-60 88 -62 74Z" fill="#206150"/>
  <path d="M0 -14 l11 23 25 3 -18 17 5 25 -23 -12 -23 12 5 -25 -18 -17 25 -3z" fill="#F8E7A0"/>
</g>
<g fill="#6CB71D">
  <path d="M200 130 l6 13 14 2 -10 10 2 14 -12 -7 -12 7 2 -14 -10 -10 14 -2z"/>
  <path d="M600 130 l6 13 14 2 -10 10 2 14 -12 -7 -12 7 2 -14 -10 -10 14 -2z"/>
</g>
<rect y="290" width="800" height="110" fill="#FFFFFF" fill-opacity="0.55"/>
</svg>
EOF
svg2png "$WORK/store.svg" "$DA/dashboard_1626166348_000d3bd8c3/playstore.png" 96

# -- generic default artwork for audio entries (512x512, transparent corners)
cat > "$WORK/music.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#EEF0F3"/><stop offset="1" stop-color="#DADDE2"/>
  </linearGradient>
</defs>
<rect x="16" y="16" width="480" height="480" rx="96" fill="url(#bg)"/>
<g fill="#7D8591">
  <ellipse cx="186" cy="356" rx="52" ry="40" transform="rotate(-20 186 356)"/>
  <ellipse cx="350" cy="322" rx="52" ry="40" transform="rotate(-20 350 322)"/>
  <rect x="216" y="150" width="20" height="196"/>
  <rect x="380" y="116" width="20" height="196"/>
  <path d="M216 150 L400 116 V166 L216 200Z"/>
</g>
</svg>
EOF
svg2png "$WORK/music.svg" "$ROOT/public/packages/audio_utilities/assets/music-icon.png" 64

# -- app icon (1024x1024, no text)
cat > "$WORK/icon.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2A7A62"/><stop offset="1" stop-color="#174A3D"/>
  </linearGradient>
  <mask id="cm"><rect width="1024" height="1024" fill="#fff"/><circle cx="590" cy="268" r="150" fill="#000"/></mask>
</defs>
<rect width="1024" height="1024" fill="url(#bg)"/>
$(halo 512 600 420 "#F8E7A0")
<circle cx="512" cy="330" r="178" fill="#6CB71D" mask="url(#cm)"/>
<path d="M636 232 l14 34 36 6 -27 24 8 36 -31 -19 -31 19 8 -36 -27 -24 36 -6z" fill="#F8E7A0"/>
<g stroke="#F8E7A0" stroke-width="22" stroke-linecap="round" stroke-opacity="0.9">
  <path d="M512 560 V520M392 586 L366 560M632 586 L658 560"/>
</g>
<path d="M196 640 Q354 572 512 640 V850 Q354 782 196 850Z" fill="#FFFFFF"/>
<path d="M828 640 Q670 572 512 640 V850 Q670 782 828 850Z" fill="#E3F1EA"/>
<path d="M512 640 V850" stroke="#206150" stroke-width="14"/>
</svg>
EOF
svg2png "$WORK/icon.svg" "$ROOT/apps/nurelle/icon.png" 48 nofs

# -- cover picture for the shipped recording (300x300 JPEG)
audio_svg "$WORK/cover.svg" "Hakim Rahman" "#2F8A70" "#165444" "Bacaan Pagi"
rsvg-convert -w 300 -h 300 "$WORK/cover.svg" -o "$WORK/cover.png"
convert "$WORK/cover.png" -strip -quality 82 "$WORK/cover.jpg"

# ---------------------------------------------------------------- recordings
RATE=22050

# speak VOICE SPEED PITCH TEXT OUT.wav
speak() {
  espeak-ng -v "$1" -s "$2" -p "$3" -g 8 -w "$WORK/sp.wav" "$4"
  sox "$WORK/sp.wav" -r $RATE -c 1 "$5" norm -3 pad 1.5 2.5
}

# drone DUR OUT.wav FREQ...  (soft sine pad with a slow swell)
drone() {
  local dur="$1" out="$2"; shift 2
  local parts=() i=0
  for f in "$@"; do
    sox -n -r $RATE -c 1 "$WORK/d$i.wav" synth "$dur" sine "$f" vol 0.3
    parts+=("$WORK/d$i.wav"); i=$((i+1))
  done
  if [ ${#parts[@]} -gt 1 ]; then sox -m "${parts[@]}" "$WORK/dm.wav"; else cp "${parts[0]}" "$WORK/dm.wav"; fi
  sox "$WORK/dm.wav" "$out" tremolo 0.15 40 norm -20 fade t 2 "$dur" 3
}

# chimes DUR OUT.wav NOTE...  (soft plucked tone sequence, repeated to fill DUR)
chimes() {
  local dur="$1" out="$2"; shift 2
  local parts=() i=0
  for n in "$@"; do
    sox -n -r $RATE -c 1 "$WORK/c$i.wav" synth 1.6 pluck "$n" fade q 0.01 1.6 1.2 vol 0.5
    parts+=("$WORK/c$i.wav"); i=$((i+1))
  done
  sox "${parts[@]}" "$WORK/cseq.wav"
  sox "$WORK/cseq.wav" "$WORK/crep.wav" repeat 20 reverb 60 trim 0 "$dur"
  sox "$WORK/crep.wav" -c 1 "$out" norm -18 fade t 1 "$dur" 3
}

# mix_mp3 VOICE.wav BED.wav OUT.mp3 TITLE ARTIST [COVER]
mix_mp3() {
  local v="$1" bed="$2" out="$3" title="$4" artist="$5" cover="${6:-}"
  sox -m -v 1 "$v" -v 1 "$bed" -c 1 "$WORK/mix.wav" norm -2 fade t 0.3 -0 2
  if [ -n "$cover" ]; then
    ffmpeg -v error -y -i "$WORK/mix.wav" -i "$cover" -map 0:a -map 1:v \
      -c:a libmp3lame -b:a 32k -ac 1 -ar $RATE -c:v copy \
      -id3v2_version 3 -metadata title="$title" -metadata artist="$artist" \
      -metadata album="Nurelle" -metadata:s:v title="Album cover" -metadata:s:v comment="Cover (front)" \
      -disposition:v attached_pic "$out"
  else
    ffmpeg -v error -y -i "$WORK/mix.wav" -map 0:a \
      -c:a libmp3lame -b:a 32k -ac 1 -ar $RATE \
      -id3v2_version 3 -metadata title="$title" -metadata artist="$artist" \
      -metadata album="Nurelle" "$out"
  fi
}

dur() { soxi -D "$1"; }

# 1. shipped: Bacaan Pagi, Hakim Rahman (Malay male voice over a warm drone)
speak ms+m3 140 42 "Bacaan pagi. Pagi ini aku bangun dengan nafas yang baru. Setiap hari ialah pemberian. Terima kasih, Tuhanku, atas rehat malam tadi, dan atas peluang untuk mencuba sekali lagi. Amin." "$WORK/v1.wav"
drone "$(dur "$WORK/v1.wav")" "$WORK/b1.wav" 110 164.8 220
mix_mp3 "$WORK/v1.wav" "$WORK/b1.wav" \
  "$DA/audioplayer_1626168004_5d2e7a91c8/file_1626168004123.mp3" "Bacaan Pagi" "Hakim Rahman" "$WORK/cover.jpg"

# 2. streamed: Bacaan Pagi, Nur Aisyah (female voice, brighter drone)
speak ms+f2 145 60 "Bacaan pagi, bahagian kedua. Aku berniat untuk bercakap dengan lembut, bekerja dengan jujur, dan membantu sesiapa yang memerlukan. Jika aku letih, ingatkan aku untuk berhenti sejenak dan bernafas. Amin." "$WORK/v2.wav"
drone "$(dur "$WORK/v2.wav")" "$WORK/b2.wav" 196 293.7 392
mix_mp3 "$WORK/v2.wav" "$WORK/b2.wav" "$MEDIA/bacaan-pagi-nur-aisyah.mp3" "Bacaan Pagi" "Nur Aisyah"

# 3. streamed: Doa Sebelum Tidur, Faiz Hamdan (low, slow voice, deep drone)
speak ms+m1 135 25 "Doa sebelum tidur. Tuhanku, hari ini telah berlalu. Lapangkanlah hatiku daripada rasa marah dan risau. Berilah aku tidur yang lena, dan bangunkan aku esok dengan hati yang bersyukur. Amin." "$WORK/v3.wav"
drone "$(dur "$WORK/v3.wav")" "$WORK/b3.wav" 73.4 110 146.8
mix_mp3 "$WORK/v3.wav" "$WORK/b3.wav" "$MEDIA/doa-tidur-faiz-hamdan.mp3" "Doa Sebelum Tidur" "Faiz Hamdan"

# 4. streamed: Doa Perjalanan, Zulkifli Osman (Indonesian voice, open fifths)
speak id+m4 145 45 "Doa perjalanan. Tuhanku, aku memulakan perjalanan ini dengan menyebut namaMu. Mudahkanlah jalanku dan jauhkanlah aku daripada bahaya. Lindungilah mereka yang bersamaku, dan mereka yang aku tinggalkan di rumah. Amin." "$WORK/v4.wav"
drone "$(dur "$WORK/v4.wav")" "$WORK/b4.wav" 130.8 196
mix_mp3 "$WORK/v4.wav" "$WORK/b4.wav" "$MEDIA/doa-perjalanan-zulkifli-osman.mp3" "Doa Perjalanan" "Zulkifli Osman"

# 5. streamed: Zikir Petang, Amin Saufi (voice over a plucked tone sequence)
speak ms+m2 135 55 "Zikir petang. Petang ini aku berhenti seketika, dan mengingatiMu dalam diam. Terima kasih atas hari ini, atas rezeki, dan atas keluarga. Tenangkanlah hatiku ketika matahari terbenam. Amin." "$WORK/v5.wav"
chimes "$(dur "$WORK/v5.wav")" "$WORK/b5.wav" A3 C4 E4 A4 G4 E4 D4 C4
mix_mp3 "$WORK/v5.wav" "$WORK/b5.wav" "$MEDIA/zikir-petang-amin-saufi.mp3" "Zikir Petang" "Amin Saufi"

echo "done:"
du -b "$DA"/*.png "$DA"/*/*.png "$DA"/audioplayer_1626168004_5d2e7a91c8/*.mp3 "$MEDIA"/*.mp3 \
      "$ROOT/apps/nurelle/icon.png" "$ROOT/public/packages/audio_utilities/assets/music-icon.png"
