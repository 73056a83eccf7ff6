// Pull-to-refresh of a web view: the gesture on the page's document (a drag
// down that starts at the top of the page, by touch, mouse or pen) and the
// indicator drawn over the view.

import { PULL_TRIGGER, type PullToRefreshController, type PullToRefreshState } from './webViewPullToRefresh.ts';
import type { Guard } from './webViewNavigation.ts';

/** Finger travel before a drag at the top of the page becomes a pull. */
const PULL_SLOP = 8;

/** What the gesture drives: the pull-to-refresh controller, or a messenger to it. */
export interface PullTarget {
  isEnabled(): boolean;
  /** The finger is `distance` pixels below where the pull started. */
  drag(distance: number): void;
  release(): void;
}

/** Follows pulls on `doc`; a mouse pull does not also count as a click on what it started on. */
export function trackPull(win: Window, doc: Document, target: PullTarget, guard: Guard): void {
  const gesture = pullGesture(win, doc, target);
  const on: Listen = (type, handler, options) => {
    win.addEventListener(type, (event) => guard(() => handler(event)), { capture: true, ...options });
  };
  followTouches(on, gesture);
  followMouseAndPen(on, gesture);
  on('selectstart', (e) => {
    if (gesture.active()) e.preventDefault();
  });
}

type Listen = <K extends keyof WindowEventMap>(
  type: K,
  handler: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
) => void;

/** One pull at a time, from whichever input began it. */
interface PullGesture {
  /** A press at `y`: a pull may begin when the view allows it and the page is at its top. */
  start(y: number): void;
  /** Answers whether the move belongs to the pull (and so is not the page's own). */
  move(y: number): boolean;
  /** The press ends: a pull under way is released, or first drawn back when `cancelled`. */
  end(cancelled: boolean): void;
  /** Forgets a press that can no longer become a pull. */
  drop(): void;
  /** Whether the press has become a pull. */
  active(): boolean;
}

function pullGesture(win: Window, doc: Document, target: PullTarget): PullGesture {
  let pull: { startY: number; active: boolean } | undefined;
  const atTop = () => (doc.scrollingElement?.scrollTop ?? win.scrollY) <= 0;
  return {
    start(y) {
      pull = target.isEnabled() && atTop() ? { startY: y, active: false } : undefined;
    },
    move(y) {
      if (!pull) return false;
      const distance = y - pull.startY;
      if (!pull.active) {
        if (distance < 0 || !atTop()) {
          pull = undefined;
          return false;
        }
        if (distance <= PULL_SLOP) return false;
        pull.active = true;
        doc.getSelection()?.removeAllRanges();
      }
      target.drag(distance - PULL_SLOP);
      return true;
    },
    end(cancelled) {
      const ended = pull;
      pull = undefined;
      if (!ended?.active) return;
      if (cancelled) target.drag(0);
      target.release();
    },
    drop() {
      pull = undefined;
    },
    active: () => pull?.active === true,
  };
}

/** Touch: a pull by one finger; the page does not scroll while it lasts. */
function followTouches(on: Listen, gesture: PullGesture): void {
  on('touchstart', (e) => {
    const touch = e.touches[0];
    if (e.touches.length === 1 && touch) gesture.start(touch.clientY);
    else gesture.drop();
  });
  on(
    'touchmove',
    (e) => {
      const touch = e.touches[0];
      if (touch && gesture.move(touch.clientY) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  on('touchend', () => gesture.end(false));
  on('touchcancel', () => gesture.end(true));
}

/** Mouse and pen: a drag with the main button; the click that ends a pull is swallowed. */
function followMouseAndPen(on: Listen, gesture: PullGesture): void {
  let swallowClick = false;
  on('click', (e) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.preventDefault();
    e.stopImmediatePropagation();
  });
  on('pointerdown', (e) => {
    swallowClick = false;
    if (e.pointerType !== 'touch' && e.button === 0) gesture.start(e.clientY);
  });
  on('pointermove', (e) => {
    if (e.pointerType === 'touch') return;
    if ((e.buttons & 1) === 0) {
      gesture.end(true);
      return;
    }
    if (gesture.move(e.clientY)) e.preventDefault();
  });
  on('pointerup', (e) => {
    if (e.pointerType === 'touch') return;
    if (gesture.active()) swallowClick = true;
    gesture.end(false);
  });
  on('pointercancel', (e) => {
    if (e.pointerType !== 'touch') gesture.end(true);
  });
}

/** The refresh indicator drawn over the frame: a disc with an arc that grows with the pull and spins while refreshing. */
export class PullIndicator {
  private readonly element: HTMLDivElement;
  private readonly arc: SVGCircleElement;
  private spin: Animation | undefined;
  private readonly unsubscribe: () => void;

  constructor(host: HTMLElement, controller: PullToRefreshController) {
    const doc = host.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'vantiro-refresh-indicator';
    element.setAttribute('role', 'progressbar');
    element.setAttribute('aria-label', 'Refreshing');
    Object.assign(element.style, {
      position: 'absolute',
      top: '0',
      left: '50%',
      width: '40px',
      height: '40px',
      marginLeft: '-20px',
      borderRadius: '50%',
      background: '#FFFFFF',
      boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
      pointerEvents: 'none',
      transition: 'transform 150ms ease-out, opacity 150ms linear',
      zIndex: '1',
    });
    const svgNs = 'http://www.w3.org/2000/svg';
    const svg = doc.createElementNS(svgNs, 'svg');
    svg.setAttribute('viewBox', '0 0 40 40');
    svg.setAttribute('width', '40');
    svg.setAttribute('height', '40');
    const arc = doc.createElementNS(svgNs, 'circle');
    for (const [name, value] of Object.entries({ cx: '20', cy: '20', r: '9', fill: 'none', stroke: '#000000', 'stroke-width': '2.5' })) {
      arc.setAttribute(name, value);
    }
    arc.setAttribute('stroke-linecap', 'round');
    svg.append(arc);
    element.append(svg);
    host.append(element);
    this.element = element;
    this.arc = arc;
    this.render(controller.state);
    this.unsubscribe = controller.subscribe((state) => this.render(state));
  }

  private render(state: PullToRefreshState): void {
    const visible = state.refreshing || state.offset > 0;
    const circumference = 2 * Math.PI * 9;
    const fraction = state.refreshing ? 0.75 : Math.min(1, state.offset / PULL_TRIGGER) * 0.8;
    this.element.dataset.state = state.refreshing ? 'refreshing' : state.armed ? 'armed' : visible ? 'pulling' : 'idle';
    this.element.setAttribute('aria-hidden', String(!state.refreshing));
    this.element.style.opacity = visible ? String(state.refreshing || state.armed ? 1 : 0.4 + 0.6 * fraction) : '0';
    this.element.style.transform = `translateY(${String(visible ? state.offset - 40 : -48)}px) rotate(${String(state.refreshing ? 0 : state.offset * 4)}deg)`;
    this.arc.setAttribute('stroke-dasharray', `${String(circumference * fraction)} ${String(circumference)}`);
    if (state.refreshing && !this.spin) {
      this.spin = this.arc.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: 900,
        iterations: Infinity,
      });
      this.arc.style.transformOrigin = '20px 20px';
    } else if (!state.refreshing && this.spin) {
      this.spin.cancel();
      this.spin = undefined;
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.spin?.cancel();
    this.element.remove();
  }
}
