// A dashboard screen: the grid of its items inside the scaffold. With an app
// bar, the bar is the first part of the scroll view (it scrolls away with the
// grid) and the search results cross-fade with the grid below it.

import { useEffect, useMemo } from 'react';
import { afterFirstScreen } from '../../app/firstScreen.ts';
import type { DashboardActivityConfig } from '../../app/config.ts';
import { useRebuildOnUncover, useRoute, useShell } from '../../navigation/context.ts';
import { CrossFade, ScreenScaffold, useFrameHooksAfterBuild, useScaffold } from '../../navigation/ScreenScaffold.tsx';
import { APP_BAR_HEIGHT } from '../../navigation/AppBar.tsx';
import { SearchResults } from '../../navigation/search/lazySearchResults.tsx';
import { DashboardGrid } from './DashboardGrid.tsx';
import { resolveLayout, tileTargets } from './layout.ts';

export function DashboardScreen({ config }: { config: DashboardActivityConfig }) {
  return (
    <ScreenScaffold config={config} variant="dashboard">
      <DashboardBody config={config} />
    </ScreenScaffold>
  );
}

/**
 * Whenever the dashboard is shown (and the browser idle after the first screen), the screens its
 * tiles open are made ahead, so that a tap only has to show one; the one a tap took is made again
 * once the dashboard is back.
 */
function usePreparedTiles(config: DashboardActivityConfig): void {
  const shell = useShell();
  const route = useRoute();
  const uncovered = useRebuildOnUncover();
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => live && shell.screensMadeAhead.prepare(route, tileTargets(shell.config, config)));
    return () => {
      live = false;
    };
  }, [shell, route, config, uncovered]);
}

function DashboardBody({ config }: { config: DashboardActivityConfig }) {
  const shell = useShell();
  const { appBar, searchResults } = useScaffold();
  useFrameHooksAfterBuild();
  usePreparedTiles(config);
  // The same grid element from build to build: building the scaffold again (its page covered or
  // uncovered, say) leaves the tiles as they are.
  const grid = useMemo(
    () => <DashboardGrid items={resolveLayout(shell.config, config)} columns={config.columns} />,
    [shell.config, config],
  );
  if (!config.showAppBar) {
    return (
      <div className="vantiro-dashboard-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none' }}>
        {grid}
      </div>
    );
  }
  return (
    <div
      className="vantiro-dashboard-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', scrollbarWidth: 'none' }}
    >
      {appBar}
      <CrossFade
        sizing="content"
        minHeight={`calc(100% - ${String(APP_BAR_HEIGHT)}px - env(safe-area-inset-top, 0px))`}
        content={grid}
        results={<SearchResults state={searchResults} />}
        state={searchResults}
      />
    </div>
  );
}
