// The sleep timer's bottom sheet: a countdown picker in hours, minutes and
// seconds, with "Cancel" and "Ok".

import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { cssColour, rem, textCss, withOpacity } from '../../../app/theme.ts';
import type { SleepTimer } from '../playback/sleepTimer.ts';

/** A row of a wheel at the default text size; rows grow with the user's text size. */
const ROW = 36;
const VISIBLE_ROWS = 5;
const HALF = Math.floor(VISIBLE_ROWS / 2);

/** A wheel's row height as laid out (in pixels, at the user's text size). */
function rowHeight(list: HTMLElement): number {
  return list.querySelector<HTMLElement>('[role="option"]')?.offsetHeight || ROW;
}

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
  const t = useTheme().vantiro.textTheme;
  const list = useRef<HTMLDivElement>(null);
  const { onScroll, go } = useWheelMoves(list, count, onPick);
  return (
    // With large text the three wheels and their labels are too wide for a phone: the labels go under the wheels.
    <div style={{ position: 'relative', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
      <PickedBand />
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
          height: rem(ROW * VISIBLE_ROWS),
          // Two digits and the row's end padding, at least 64 pixels.
          width: `max(64px, calc(${rem(t.titleLarge.fontSize)} * 2.4 + 8px))`,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          paddingBlock: rem(ROW * HALF),
          scrollPaddingBlock: rem(ROW * HALF),
          boxSizing: 'border-box',
          outlineOffset: -2,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <WheelOption key={i} index={i} label={label} selected={i === value} onChoose={go} />
        ))}
      </div>
      <span style={{ ...textCss(t.titleMedium), width: rem(44) }}>{label}</span>
    </div>
  );
}

/**
 * How a wheel moves: a scroll picks the row it settles on; a key or a tap picks a row and scrolls to
 * it. Picking the value already shown changes nothing.
 */
function useWheelMoves(list: RefObject<HTMLDivElement | null>, count: number, onPick: (value: number) => void) {
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  const clamp = (index: number) => Math.min(count - 1, Math.max(0, index));
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = list.current;
      if (el) onPick(clamp(Math.round(el.scrollTop / rowHeight(el))));
    }, 90);
  };
  const go = (index: number) => {
    const clamped = clamp(index);
    onPick(clamped);
    const el = list.current;
    el?.scrollTo({ top: clamped * rowHeight(el), behavior: 'smooth' });
  };
  return { onScroll, go };
}

/** The band behind the middle row, where the picked value sits. */
function PickedBand() {
  const theme = useTheme();
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        insetInline: 0,
        top: rem(ROW * HALF),
        height: rem(ROW),
        borderRadius: 8,
        background: cssColour(withOpacity(theme.vantiro.colours.onBackground, 8)),
        pointerEvents: 'none',
      }}
    />
  );
}

/** A row of a wheel: its number, full strength when picked; a tap picks it. */
function WheelOption({
  index,
  label,
  selected,
  onChoose,
}: {
  index: number;
  label: string;
  selected: boolean;
  onChoose: (index: number) => void;
}) {
  const theme = useTheme();
  const onBackground = theme.vantiro.colours.onBackground;
  return (
    <div
      role="option"
      aria-selected={selected}
      aria-label={`${String(index)} ${label}`}
      onClick={() => onChoose(index)}
      style={{
        ...textCss({ ...theme.vantiro.textTheme.titleLarge, colour: selected ? onBackground : withOpacity(onBackground, 45) }),
        height: rem(ROW),
        lineHeight: rem(ROW),
        textAlign: 'right',
        paddingRight: 8,
        scrollSnapAlign: 'start',
        cursor: 'pointer',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {index}
    </div>
  );
}
