// The leaf items of a dashboard: headings, picture cards (plain, opening a
// screen, opening a link outside the app) and the native-ad card frame.

import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useAds } from '../../ads/context.ts';
import { NativeAdBody } from '../../ads/NativeAdBody.tsx';
import type {
  Colour,
  DashboardButtonItem,
  DashboardCardItem,
  EdgeInsets,
  LinkCardItem,
  NativeAdCardItem,
  ShapeConfig,
  TitleGroupItem,
} from '../../app/config.ts';
import { assetUrl } from '../../app/assets.ts';
import { cssColour, mergeTextStyle, textCss } from '../../app/theme.ts';
import { useDrawnWindow, useShell } from '../../navigation/context.ts';
import { TileOffsetContext } from './StaggeredGrid.tsx';
import { navigateTo } from '../../navigation/navigationService.ts';
import { launchExternal, launchForTap } from '../../navigation/externalLinks.ts';
import { inkOnPress } from './ink.ts';
import { useItemRemoval } from './removal.ts';

/** Least height of a picture card's caption band. */
const CAPTION_MIN_HEIGHT = 67;

// The toolkit's light highlight and splash colours.
const HIGHLIGHT = 'rgba(188, 188, 188, 0.4)';
const SPLASH = 'rgb(200, 200, 200)';

const pressInk = inkOnPress('.vantiro-card-ink');

const insets = (e: EdgeInsets) => `${String(e.top)}px ${String(e.right)}px ${String(e.bottom)}px ${String(e.left)}px`;

export function Heading({ item }: { item: TitleGroupItem }) {
  const theme = useTheme();
  const style = mergeTextStyle(theme.vantiro.textTheme.bodyMedium, item.textStyle);
  return (
    <h2
      className="vantiro-heading"
      style={{
        ...textCss(style),
        margin: 0,
        padding: insets(item.padding),
        textAlign: 'start',
        lineHeight: 'normal',
        overflowWrap: 'anywhere',
      }}
    >
      {item.text}
    </h2>
  );
}

interface FrameProps {
  /** The card's margin, shape and colour. */
  readonly card: { readonly margin: EdgeInsets; readonly shape: ShapeConfig; readonly backgroundColour: Colour };
  /** As tall as the content instead of filling the tile. */
  readonly fit: boolean;
  readonly className: string;
  readonly children: ReactNode;
}

/** A flat card inside its tile's margin: colour, rounded shape with the border over the content, clipped. */
function CardFrame({ card, fit, className, children }: FrameProps) {
  const { margin, shape } = card;
  const side = shape.side;
  const fill: CSSProperties = fit ? {} : { height: '100%' };
  return (
    <div style={{ ...fill, boxSizing: 'border-box', padding: insets(margin) }}>
      <div
        className={className}
        style={{
          ...fill,
          position: 'relative',
          overflow: 'hidden',
          isolation: 'isolate',
          borderRadius: shape.borderRadius,
          backgroundColor: cssColour(card.backgroundColour),
        }}
      >
        {children}
        {side.style === 'solid' && side.width > 0 && (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 1,
              pointerEvents: 'none',
              borderRadius: shape.borderRadius,
              border: `${String(side.width)}px solid ${cssColour(side.colour)}`,
            }}
          />
        )}
      </div>
    </div>
  );
}

type CardItem = DashboardCardItem | DashboardButtonItem | LinkCardItem;

/** A picture card: the picture covering the card and the caption band at its bottom; a tap runs its action. */
export function PictureCard({ item, fit }: { item: CardItem; fit: boolean }) {
  const action = useCardAction(item);
  const layout: CSSProperties = {
    ...(fit ? { position: 'relative', width: '100%' } : { position: 'absolute', inset: 0 }),
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'stretch',
    textAlign: 'start',
  };
  const content = <CardContent item={item} />;
  const label = item.title !== '' ? item.title : item.type === 'dashboardbutton' ? item.target.title : undefined;
  return (
    <CardFrame card={item} fit={fit} className={`vantiro-card vantiro-${item.type}`}>
      {action ? (
        <PressableCard label={label} action={action} style={layout}>
          {content}
        </PressableCard>
      ) : (
        <div style={layout}>{content}</div>
      )}
    </CardFrame>
  );
}

/** What a tap on the card does: a screen card opens its screen, a link card its address outside the app. */
function useCardAction(item: CardItem): (() => void) | undefined {
  const shell = useShell();
  if (item.type === 'dashboardbutton') return () => navigateTo(shell.navigationService, item.target, shell.navigator);
  if (item.type === 'linkcard')
    return () =>
      launchForTap(
        () => shell.navigationService.beginTap(),
        () => launchExternal(shell.urlLauncher, item.url),
      );
  return undefined;
}

/** The card's picture and, over its bottom, the caption band with the title. */
function CardContent({ item }: { item: CardItem }) {
  const theme = useTheme();
  const title = mergeTextStyle(theme.vantiro.textTheme.bodyMedium, item.titleStyle);
  return (
    <>
      {item.image !== undefined && <CardPicture url={assetUrl(item.image)} />}
      <span
        className="vantiro-card-caption"
        style={{
          ...textCss(title),
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: CAPTION_MIN_HEIGHT,
          paddingInline: 8,
          backgroundColor: cssColour(item.captionColour),
          lineHeight: 'normal',
          overflowWrap: 'anywhere',
        }}
      >
        {item.title}
      </span>
    </>
  );
}

interface PressableCardProps {
  readonly label: string | undefined;
  readonly action: () => void;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}

/** The card as a button: a light highlight while pressed or focused, and ink spreading from the press. */
function PressableCard({ label, action, style, children }: PressableCardProps) {
  return (
    <ButtonBase
      aria-label={label}
      disableRipple
      onPointerDown={pressInk}
      onClick={action}
      style={style}
      sx={{
        color: SPLASH,
        font: 'inherit',
        '& .vantiro-card-highlight': { opacity: 0, transition: 'opacity 200ms linear' },
        '&:active .vantiro-card-highlight, &.Mui-focusVisible .vantiro-card-highlight': { opacity: 1 },
      }}
    >
      {children}
      <span className="vantiro-card-highlight" aria-hidden="true" style={{ position: 'absolute', inset: 0, backgroundColor: HIGHLIGHT }} />
      <span
        className="vantiro-card-ink"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', borderRadius: 'inherit' }}
      />
    </ButtonBase>
  );
}

/** The frame of a native ad: the body the manager's unit gives, or an empty frame. */
export function NativeAdCard({ item, fit }: { item: NativeAdCardItem; fit: boolean }) {
  const { nativeAdManager } = useAds();
  const [unit] = useState(() => nativeAdManager.pickUnit(item.dashboard));
  // The ad comes once the app runs: the build draws the empty frame.
  const drawn = useDrawnWindow() !== undefined;
  const notify = useItemRemoval();
  const failed = useRef(false);
  const onFailed = useCallback(() => {
    if (failed.current) return;
    failed.current = true;
    notify({ item });
  }, [notify, item]);
  return (
    <CardFrame card={item} fit={fit} className="vantiro-card vantiro-nativeadcard">
      {unit && !drawn && <NativeAdBody unit={unit} dashboard={item.dashboard} onFailed={onFailed} />}
    </CardFrame>
  );
}

/** How far beyond the window a card's picture is fetched: half the window each way. */
const NEAR = 0.5;

/**
 * A card's picture, covering the card. Cards (or sideways rows) within half a window of the
 * window's edges draw it (from the observer's first report, after the layout the frame needs
 * anyway: no layout forced); the others when scrolled that near, so the first screen's pictures
 * do not share the network with pictures nobody sees yet.
 */
function CardPicture({ url }: { url: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // In the screen the build draws, the cards whose tile starts inside the drawn window: the others
  // would share the network with the first screen's pictures before the app runs.
  const drawn = useDrawnWindow();
  const offset = useContext(TileOffsetContext);
  const [near, setNear] = useState(() => (drawn ? offset < drawn.height : typeof IntersectionObserver !== 'function'));
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return undefined;
    // A sideways row is watched as a whole: its members come with it, not as each is scrolled in.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: `${String(NEAR * 100)}%` },
    );
    observer.observe(el.closest('.vantiro-carousel') ?? el);
    return () => observer.disconnect();
  }, [near]);
  return (
    <span
      ref={ref}
      className="vantiro-card-image"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: near ? `url("${url}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
