// The frame of the app in a window: on a phone (upright or on its side) the
// whole window; on a window wider and taller than a phone's width, a centred
// column of phone width over the start page's background colour. The page's stylesheet (`frameCss`, put into index.html's head by the
// build, so the drawn first screen follows it too) defines the column as CSS
// variables, and what positions itself against the window uses them:
//   --vantiro-frame-width  the column's width: FRAME_MAX_WIDTH, or the window's
//   --vantiro-frame-left   the space left and right of it

/** The widest the app's column gets. */
export const FRAME_MAX_WIDTH = 480;

/** Whether a window of this size shows the column (a phone on its side is not wide: it is short). */
function inColumn(windowWidth: number, windowHeight: number): boolean {
  return windowWidth > FRAME_MAX_WIDTH && windowHeight > FRAME_MAX_WIDTH;
}

/** The column's width in a window of this size. */
export function frameWidth(windowWidth: number, windowHeight: number): number {
  return inColumn(windowWidth, windowHeight) ? FRAME_MAX_WIDTH : windowWidth;
}

/** The box of the app's layers: the column, full height. */
export const FRAME_BOX = {
  position: 'fixed',
  top: 0,
  bottom: 0,
  // Sides rather than a width: a drawn first screen scaled to a narrower phone (CSS zoom) scales
  // a width in vw as well, while 100vw - 100vw stays nothing.
  left: 'var(--vantiro-frame-left, 0px)',
  right: 'var(--vantiro-frame-left, 0px)',
  overflow: 'hidden',
} as const;

/**
 * The page's frame rules. `background` is a CSS colour (the start page's background), shown
 * beside the column. Drawers and interstitials, which place themselves against the window, are
 * moved into the column; dialogs are centred and no wider than it.
 */
export function frameCss(background: string): string {
  if (!/^[#\w(),. %-]+$/.test(background)) throw new Error(`Not a CSS colour: ${JSON.stringify(background)}`);
  const w = 'var(--vantiro-frame-width)';
  const l = 'var(--vantiro-frame-left)';
  return [
    `:root{--vantiro-frame-width:100vw;--vantiro-frame-left:calc((100vw - ${w}) / 2)}`,
    // In the column, dialogs are no wider than it (elsewhere the toolkit's own limit stays).
    `@media (min-width:${String(FRAME_MAX_WIDTH + 1)}px) and (min-height:${String(FRAME_MAX_WIDTH + 1)}px){:root{--vantiro-frame-width:${String(FRAME_MAX_WIDTH)}px}html .MuiDialog-paper{max-width:calc(${w} - 64px)}}`,
    `html,html body{background-color:${background}}`,
    // Above the toolkit's own rules for these boxes, which come later in the page.
    `html .MuiDrawer-anchorLeft>.MuiDrawer-paper{left:${l}}`,
    `html .MuiDrawer-anchorRight>.MuiDrawer-paper{right:${l}}`,
    `html .MuiDrawer-anchorBottom>.MuiDrawer-paper,html .MuiDrawer-anchorTop>.MuiDrawer-paper{left:${l};right:${l}}`,
    `[data-test-ad$="Interstitial"]{left:${l}!important;right:${l}!important;width:auto!important}`,
  ].join('\n');
}
