// A control's tooltip: shown while a mouse rests on it (after 100 ms), while it has keyboard
// focus, and after a long touch (700 ms, kept 1.5 s after the finger lifts; the long touch is
// then not also a tap on the control). It wraps the control in a box-less span and never
// re-creates it, so a press or the focus is never lost to it.

import { useTheme } from '@mui/material/styles';
import { type ReactNode, type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { rem } from '../app/theme.ts';

const ENTER_MS = 100;
const TOUCH_MS = 700;
const TOUCH_LEAVE_MS = 1500;
/** Least distance from the window's edges. */
const EDGE = 8;

type ShownBy = 'mouse' | 'touch' | 'keyboard';

export function Tooltip({ title, children }: { title: string; children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [shownBy, setShownBy] = useState<ShownBy>();
  /** The press in progress showed the tooltip: its click is swallowed. */
  const longPress = useRef(false);
  const fontFamily = useTheme().typography.fontFamily;

  const later = (ms: number, task: () => void): void => {
    clearTimeout(timer.current);
    timer.current = setTimeout(task, ms);
  };
  const hide = (): void => {
    clearTimeout(timer.current);
    setShownBy(undefined);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  useDismissal(shownBy, hide);

  useLayoutEffect(() => {
    const control = anchor.current?.firstElementChild;
    if (tip.current && control && shownBy) place(tip.current, control, shownBy);
  }, [shownBy]);

  return (
    <span
      ref={anchor}
      style={{ display: 'contents' }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse' && !shownBy) later(ENTER_MS, () => setShownBy('mouse'));
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse' && shownBy !== 'keyboard') hide();
      }}
      onPointerDown={(e) => {
        longPress.current = false;
        if (e.pointerType === 'mouse') hide();
        else
          later(TOUCH_MS, () => {
            longPress.current = true;
            setShownBy('touch');
          });
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') return;
        if (shownBy === 'touch') later(TOUCH_LEAVE_MS, hide);
        else clearTimeout(timer.current);
      }}
      onPointerCancel={() => {
        if (shownBy === 'touch') later(TOUCH_LEAVE_MS, hide);
        else clearTimeout(timer.current);
      }}
      onClickCapture={(e) => {
        if (!longPress.current) return;
        longPress.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      onFocus={(e) => {
        if (e.target.matches(':focus-visible')) setShownBy('keyboard');
      }}
      onBlur={hide}
    >
      {children}
      {shownBy &&
        createPortal(
          <Bubble ref={tip} touch={shownBy === 'touch'} fontFamily={fontFamily}>
            {title}
          </Bubble>,
          document.body,
        )}
    </span>
  );
}

/** Escape puts a shown tip away (one shown for the focus takes that Escape: it closes nothing else), as does a scroll. */
function useDismissal(shownBy: ShownBy | undefined, hide: () => void): void {
  useEffect(() => {
    if (!shownBy) return undefined;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape') return;
      if (shownBy === 'keyboard') e.preventDefault();
      hide();
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('scroll', hide, { capture: true, passive: true });
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', hide, { capture: true });
    };
    // `hide` only clears state: the listeners follow what showed the tip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownBy]);
}

/** Puts the tip below the control (above it when there is no room), centred and kept inside the window, and fades it in. */
function place(el: HTMLElement, control: Element, shownBy: ShownBy): void {
  const gap = shownBy === 'touch' ? 24 : 14;
  const at = control.getBoundingClientRect();
  const { width, height } = el.getBoundingClientRect();
  const left = Math.max(EDGE, Math.min(at.left + at.width / 2 - width / 2, window.innerWidth - width - EDGE));
  const below = at.bottom + gap;
  const top = below + height <= window.innerHeight - EDGE ? below : Math.max(EDGE, at.top - gap - height);
  el.style.left = `${String(left)}px`;
  el.style.top = `${String(top)}px`;
  el.style.visibility = 'visible';
  if (!matchMedia('(prefers-reduced-motion: reduce)').matches && typeof el.animate === 'function') {
    el.animate(
      [
        { opacity: 0, transform: 'scale(0.75)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 150, easing: 'cubic-bezier(0, 0, 0.2, 1)' },
    );
  }
}

/** The tip itself: drawn hidden at first, placed once its size is known. Larger for touch. */
function Bubble({
  ref,
  touch,
  fontFamily,
  children,
}: {
  ref: Ref<HTMLDivElement>;
  touch: boolean;
  fontFamily: string | undefined;
  children: ReactNode;
}) {
  return (
    <div
      ref={ref}
      role="tooltip"
      className="vantiro-tooltip"
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        visibility: 'hidden',
        zIndex: 1500,
        pointerEvents: 'none',
        maxWidth: 300,
        boxSizing: 'border-box',
        padding: touch ? '8px 16px' : '4px 8px',
        borderRadius: 4,
        background: 'rgba(97, 97, 97, 0.92)',
        color: '#fff',
        fontFamily,
        fontSize: rem(touch ? 14 : 11),
        fontWeight: 500,
        lineHeight: touch ? rem(16) : 1.4,
        overflowWrap: 'break-word',
      }}
    >
      {children}
    </div>
  );
}
