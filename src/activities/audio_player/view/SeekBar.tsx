// The seek bar with the elapsed and remaining time under its ends.

import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import { type KeyboardEvent, useState } from 'react';
import { cssColour, textCss } from '../../../app/theme.ts';
import { timeLabel } from '../screen/formatting.ts';
import { seekKeyTarget } from '../screen/seekKeys.ts';
import { usePlayerScreen } from './screenContext.ts';
import { usePlayerState } from './usePlayerState.ts';

interface DragValue {
  readonly value: number;
  /** The position when the thumb was let go; the drag value stands until the position moves. */
  readonly releasedAt?: number;
}

export function SeekBar() {
  const { model } = usePlayerScreen();
  const { duration, position } = usePlayerState((s) =>
    s.isActive ? { duration: s.duration, position: s.position } : { duration: 0, position: 0 },
  );
  const [drag, setDrag] = useState<DragValue | undefined>(undefined);
  const theme = useTheme();
  const dragShown = drag !== undefined && (drag.releasedAt === undefined || drag.releasedAt === position);
  const value = Math.min(dragShown ? drag.value : position, duration);
  const label = { ...textCss(theme.vantiro.textTheme.bodySmall), fontVariantNumeric: 'tabular-nums' } as const;
  // The released value stands until the position moves or the seek is done: a seek the source refused
  // leaves the thumb where the sound is.
  const seekTo = (target: number, shown: number = target) => {
    const released: DragValue = { value: shown, releasedAt: position };
    setDrag(released);
    void model.controller.seek(target).then(() => setDrag((d) => (d === released ? undefined : d)));
  };
  // The slider's step is one millisecond, too small a move for a key: the keys move the thumb by seconds.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const target = seekKeyTarget(event.key, value, duration, theme.direction === 'rtl');
    if (target === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    seekTo(target);
  };
  return (
    <div style={{ padding: '4px 24px 0' }} onKeyDownCapture={onKeyDownCapture}>
      <Slider
        className="vantiro-seek-bar"
        aria-label="Position"
        min={0}
        max={duration > 0 ? duration : 1}
        step={1}
        value={duration > 0 ? value : 0}
        disabled={duration <= 0}
        // Read out as a time: "00:15 of 00:25".
        getAriaValueText={(v) => `${timeLabel(v)} of ${timeLabel(duration)}`}
        onChange={(_, v) => setDrag({ value: v })}
        onChangeCommitted={(_, v) => {
          seekTo(Math.round(v), v);
        }}
        style={{ color: duration > 0 ? cssColour(theme.vantiro.primary) : undefined, paddingBlock: 10 }}
        // The thumb moves five times a second: sliding it each time would lay the page out on every frame.
        sx={{ '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' } }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: -4 }}>
        <span className="vantiro-elapsed" style={label}>
          {timeLabel(position)}
        </span>
        <span className="vantiro-remaining" style={label}>
          {timeLabel(duration - position)}
        </span>
      </div>
    </div>
  );
}
