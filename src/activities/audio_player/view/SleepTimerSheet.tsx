// The sleep timer's bottom sheet: a countdown picker in hours, minutes and
// seconds, with "Cancel" and "Ok".

import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { cssColour, textCss, withOpacity } from '../../../app/theme.ts';
import type { SleepTimer } from '../playback/sleepTimer.ts';

const ROW = 36;
const VISIBLE_ROWS = 5;

export function SleepTimerSheet({ timer, onClose, onStart }: { timer: SleepTimer; onClose: () => void; onStart: () => void }) {
  const theme = useTheme();
  // The picker shows 0; each movement stores the picked time at once.
  const [parts, setParts] = useState({ hours: 0, minutes: 0, seconds: 0 });
  // A wheel settles after its scroll ends, maybe after another wheel moved: picks build on the latest value.
  const latest = useRef(parts);
  const pick = (change: Partial<typeof parts>) => {
    const next = { ...latest.current, ...change };
    latest.current = next;
    setParts(next);
    timer.setRemaining(((next.hours * 60 + next.minutes) * 60 + next.seconds) * 1000);
  };
  const button = { color: cssColour(theme.vantiro.primary), textTransform: 'none' } as const;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          className: 'vantiro-sleep-sheet',
          style: { paddingBottom: 'env(keyboard-inset-height, 0px)', backgroundColor: cssColour(theme.vantiro.canvas) },
        },
      }}
    >
      <div
        role="group"
        aria-label="Sleep timer duration"
        style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '16px 8px 8px' }}
      >
        <Wheel label="hours" count={24} value={parts.hours} onPick={(hours) => pick({ hours })} />
        <Wheel label="min" count={60} value={parts.minutes} onPick={(minutes) => pick({ minutes })} />
        <Wheel label="sec" count={60} value={parts.seconds} onPick={(seconds) => pick({ seconds })} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '8px 0 16px' }}>
        <Button variant="text" style={button} onClick={onClose}>
          Cancel
        </Button>
        <Button variant="text" style={button} onClick={onStart}>
          Ok
        </Button>
      </div>
    </Drawer>
  );
}

/** One column of the picker: a scroll wheel that snaps to whole values. */
function Wheel({ label, count, value, onPick }: { label: string; count: number; value: number; onPick: (value: number) => void }) {
  const theme = useTheme();
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const t = theme.vantiro.textTheme;
  useEffect(() => () => clearTimeout(settle.current), []);

  // Picking the value already shown changes nothing.
  const chosen = (index: number) => onPick(Math.min(count - 1, Math.max(0, index)));
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = list.current;
      if (el) chosen(Math.round(el.scrollTop / ROW));
    }, 90);
  };
  const go = (index: number) => {
    const clamped = Math.min(count - 1, Math.max(0, index));
    chosen(clamped);
    list.current?.scrollTo({ top: clamped * ROW, behavior: 'smooth' });
  };

  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          insetInline: 0,
          top: ROW * Math.floor(VISIBLE_ROWS / 2),
          height: ROW,
          borderRadius: 8,
          background: cssColour(withOpacity(theme.vantiro.colours.onBackground, 8)),
          pointerEvents: 'none',
        }}
      />
      <div
        ref={list}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') go(value + 1);
          else if (e.key === 'ArrowUp') go(value - 1);
          else return;
          e.preventDefault();
        }}
        style={{
          height: ROW * VISIBLE_ROWS,
          width: 64,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          paddingBlock: ROW * Math.floor(VISIBLE_ROWS / 2),
          scrollPaddingBlock: ROW * Math.floor(VISIBLE_ROWS / 2),
          boxSizing: 'border-box',
          outlineOffset: -2,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === value}
            aria-label={`${String(i)} ${label}`}
            onClick={() => go(i)}
            style={{
              ...textCss({
                ...t.titleLarge,
                colour: i === value ? theme.vantiro.colours.onBackground : withOpacity(theme.vantiro.colours.onBackground, 45),
              }),
              height: ROW,
              lineHeight: `${String(ROW)}px`,
              textAlign: 'right',
              paddingRight: 8,
              scrollSnapAlign: 'start',
              cursor: 'pointer',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {i}
          </div>
        ))}
      </div>
      <span style={{ ...textCss(t.titleMedium), width: 44 }}>{label}</span>
    </div>
  );
}
