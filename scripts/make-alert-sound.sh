#!/bin/sh
# How assets/alert.mp3 was made: a three-note rising chime, synthesised with sox, encoded with lame.
set -e
sox -n -r 44100 -c 1 /tmp/chime.wav synth 0.18 sine 880 fade 0 0.18 0.12 : synth 0.18 sine 1175 fade 0 0.18 0.12 : synth 0.45 sine 1568 fade 0 0.45 0.4 vol 0.8
lame --preset voice -q 2 /tmp/chime.wav src/assets/alert.mp3
