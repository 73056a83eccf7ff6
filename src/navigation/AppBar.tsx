// The screen's app bar: leading control, title, Search / extra / About actions
// (overflow menu from four actions on) and the search field over it.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useRef } from 'react';
import type { ActivityConfig } from '../app/config.ts';
import { lazyScreen, preloadWhenIdle } from '../ui/lazyScreen.tsx';
import { alphaOf, cssColour, textCss } from '../app/theme.ts';
import { useStateHolder } from '../app/useStateHolder.ts';
import { useRoute, useShell } from './context.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { Icon, MATERIAL, materialIcon } from '../ui/Icon.tsx';
import type { Navigator } from './navigator.ts';
import { pushPopup } from './NavigatorView.tsx';
import type { SearchBarState } from './search/searchState.ts';
import { Tooltip } from '../ui/Tooltip.tsx';
import { WITH_LARGER_TEXT } from '../ui/textScale.ts';

export const APP_BAR_HEIGHT = 56;

// The search field and the overflow menu are drawn only on a tap: their own chunks, fetched when
// the browser is idle after the first screen.
// Until the field's chunk is there, a plain field takes the text typed, so nothing typed is lost.
const SearchField = lazyScreen(
  () => import('./search/SearchField.tsx').then((m) => m.SearchField),
  (props) => <PlainSearchField {...props} />,
);
const OverflowMenu = lazyScreen(() => import('./OverflowMenu.tsx').then((m) => m.OverflowMenu));
preloadWhenIdle([SearchField, OverflowMenu]);

/** An app-bar action: an icon button in the bar, or a row of the overflow menu. */
export interface AppBarAction {
  readonly key: string;
  readonly icon: ReactNode;
  readonly tooltip?: string;
  readonly label: string;
  /** Runs with the screen's navigator; `anchor` is the button or menu row it was chosen from. */
  readonly onSelect: (navigator: Navigator, anchor: HTMLElement) => void;
}

export interface AppBarProps {
  readonly config: ActivityConfig;
  readonly hasDrawer: boolean;
  readonly onOpenDrawer: () => void;
  readonly searchBar: SearchBarState;
  readonly onSearchText: (text: string) => void;
  readonly extraActions: readonly AppBarAction[];
  /** Dashboards draw the title over the text theme of the script category. */
  readonly dashboardTitle?: boolean;
}

export function AppBar(props: AppBarProps) {
  const { config, hasDrawer, onOpenDrawer, searchBar, onSearchText, extraActions } = props;
  const { navigator, urlLauncher } = useShell();
  const route = useRoute();
  const theme = useTheme();
  const bar = theme.vantiro.appBar;
  const search = useStateHolder(searchBar);
  const background = bar?.backgroundColour ?? theme.vantiro.primary;
  const iconColour = cssColour(bar?.iconTheme.colour ?? 0xffffffff);
  const iconSize = bar?.iconTheme.size ?? 24;

  const actions = appBarActions(config, searchBar, urlLauncher, extraActions, iconSize);
  const inBar = actions.length <= 3 ? actions : actions.slice(0, 2);
  const overflow = actions.length <= 3 ? [] : actions.slice(2);

  // Every route but the first has a page below it (one made ahead of its push too), and keeps it.
  const first = navigator.routes[0]?.id === route.id;
  const leading =
    config.navigationButton === 'none' || (!hasDrawer && first) ? null : (
      <LeadingButton
        drawer={hasDrawer}
        onOpenDrawer={onOpenDrawer}
        onBack={() => navigator.maybePop()}
        colour={iconColour}
        size={iconSize}
      />
    );
  const titleStyle = bar ? textCss(bar.titleStyle) : textCss(theme.vantiro.primaryTextTheme.titleLarge);
  return (
    <header
      className="vantiro-app-bar"
      style={{
        position: 'relative',
        flex: 'none',
        minHeight: `calc(${String(APP_BAR_HEIGHT)}px + env(safe-area-inset-top, 0px))`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        background: cssColour(background),
        boxShadow: alphaOf(background) === 255 ? theme.shadows[4] : 'none',
        color: iconColour,
        zIndex: 1,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: APP_BAR_HEIGHT, paddingInline: 4 }}>
        {leading && <div style={{ flex: 'none', minWidth: 48, display: 'flex', justifyContent: 'center' }}>{leading}</div>}
        <Box
          component="h1"
          style={{
            ...titleStyle,
            flex: 1,
            margin: 0,
            paddingInlineStart: leading ? 16 - 4 : 16 - 4,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.3,
          }}
          // At the default text size a title too long for the bar is cut with an ellipsis; with
          // larger text it wraps instead and the bar grows with it, so the whole title stays
          // readable. Keyed on the page's root, so the drawn first screen wraps it as well.
          sx={{ whiteSpace: 'nowrap', [WITH_LARGER_TEXT]: { whiteSpace: 'normal', overflowWrap: 'anywhere', paddingBlock: '4px' } }}
        >
          {config.showTitle ? config.title : ''}
        </Box>
        {inBar.map((a) => (
          <ActionButton key={a.key} action={a} colour={iconColour} navigator={navigator} />
        ))}
        {overflow.length > 0 && <OverflowButton actions={overflow} colour={iconColour} iconSize={iconSize} navigator={navigator} />}
      </div>
      {search.open && <SearchBarOverlay searchBar={searchBar} onSearchText={onSearchText} />}
    </header>
  );
}

/** The app bar's actions in order: Search, the configured ones, the screen's own, About. */
function appBarActions(
  config: ActivityConfig,
  searchBar: SearchBarState,
  urlLauncher: UrlLauncher,
  extraActions: readonly AppBarAction[],
  iconSize: number,
): AppBarAction[] {
  const actions: AppBarAction[] = [];
  if (config.searchKind !== 'none') {
    actions.push({
      key: 'search',
      icon: <Icon icon={materialIcon(MATERIAL.search)} size={iconSize} />,
      tooltip: 'Search',
      label: 'Search',
      onSelect: () => searchBar.openBar(),
    });
  }
  for (const [i, a] of config.appBarActions.entries()) {
    actions.push({
      key: `configured-${String(i)}`,
      icon: <Icon icon={a.icon} size={iconSize} />,
      label: a.label,
      onSelect: () => {
        void urlLauncher.launch(new URL(a.url), 'externalApplication');
      },
    });
  }
  actions.push(...extraActions);
  if (config.route !== '/about') {
    actions.push({
      key: 'about',
      icon: <Icon icon={materialIcon(MATERIAL.infoOutline)} size={iconSize} />,
      label: 'About',
      onSelect: (nav) => void nav.pushNamed('/about'),
    });
  }
  return actions;
}

/** The drawer's button, or Back. */
function LeadingButton(props: { drawer: boolean; onOpenDrawer: () => void; onBack: () => void; colour: string; size: number }) {
  const { drawer, onOpenDrawer, onBack, colour, size } = props;
  if (drawer)
    return (
      <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer} sx={{ color: colour }}>
        <Icon icon={materialIcon(MATERIAL.menu)} size={size} />
      </IconButton>
    );
  return (
    <IconButton aria-label="Back" onClick={onBack} sx={{ color: colour }}>
      <Icon icon={materialIcon(MATERIAL.arrowBack)} size={size} mirror />
    </IconButton>
  );
}

/** The open search field, drawn over the bar. */
function SearchBarOverlay({ searchBar, onSearchText }: { searchBar: SearchBarState; onSearchText: (text: string) => void }) {
  const theme = useTheme();
  return (
    <div
      className="vantiro-search-bar"
      style={{
        position: 'absolute',
        insetInline: 0,
        top: 'env(safe-area-inset-top, 0px)',
        bottom: 0,
        background: '#FFFFFF',
        borderBottom: `0.3px solid ${cssColour(theme.vantiro.colours.onBackground)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        paddingInline: 8,
      }}
    >
      <SearchField state={searchBar} onText={onSearchText} />
    </div>
  );
}

function ActionButton({ action, colour, navigator }: { action: AppBarAction; colour: string; navigator: Navigator }) {
  const button = (
    <IconButton aria-label={action.label} onClick={(e) => action.onSelect(navigator, e.currentTarget)} sx={{ color: colour }}>
      {action.icon}
    </IconButton>
  );
  return action.tooltip ? <Tooltip title={action.tooltip}>{button}</Tooltip> : button;
}

function OverflowButton({
  actions,
  colour,
  iconSize,
  navigator,
}: {
  actions: readonly AppBarAction[];
  colour: string;
  iconSize: number;
  navigator: Navigator;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const theme = useTheme();
  const open = () => {
    const anchor = ref.current;
    if (!anchor) return;
    void pushPopup(navigator, (route) => (
      <OverflowMenu anchor={anchor} actions={actions} navigator={navigator} route={route} theme={theme} />
    ));
  };
  return (
    <IconButton ref={ref} aria-label="Show menu" aria-haspopup="menu" onClick={open} sx={{ color: colour }}>
      <Icon icon={materialIcon(MATERIAL.moreVert)} size={iconSize} />
    </IconButton>
  );
}

function PlainSearchField({ state, onText }: { state: SearchBarState; onText: (text: string) => void }) {
  const { text } = useStateHolder(state);
  const colours = useTheme().vantiro.colours;
  return (
    <input
      autoFocus
      value={text}
      placeholder="Search"
      aria-label="Search"
      enterKeyHint="search"
      onChange={(e) => {
        state.setText(e.target.value);
        onText(e.target.value);
      }}
      style={{
        flex: 1,
        minHeight: 40,
        border: 0,
        borderRadius: 4,
        paddingInline: 48,
        font: 'inherit',
        outline: 'none',
        color: cssColour(colours.onBackground),
        background: cssColour(colours.background),
      }}
    />
  );
}
