// The audio player screen: artwork, title and artist, seek bar, transport
// controls, the slide-down playlist, the speed menu and the sleep timer,
// inside the shared scaffold with the set-as action in its app bar.

import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { AudioPlayerActivityConfig } from '../../../app/config.ts';
import { cssColour, textCss } from '../../../app/theme.ts';
import { useRoute, useShell } from '../../../navigation/context.ts';
import { ScreenScaffold } from '../../../navigation/ScreenScaffold.tsx';
import { AudioPlayerController } from '../screen/audioPlayerController.ts';
import { useAudioServices } from '../playback/servicesContext.ts';
import { NoticeView } from './NoticeView.tsx';
import { PlayerLayout } from './PlayerLayout.tsx';
import { PlayerScreenModel } from '../screen/playerScreen.ts';
import { timeLabel } from '../screen/formatting.ts';
import { PlayerScreenContext, type PlayerScreen, usePlayerScreen } from './screenContext.ts';
import { useSaveOfflineAction } from './SaveOfflineAction.tsx';
import { useSetAsAction } from './SetAsAction.tsx';
import { linkPosition, POSITION_PARAMETER } from '../screen/shareLink.ts';
import { takeLaunchParameter } from '../../../platform/launchAddress.ts';
import { useSelected } from './useSelected.ts';

/**
 * Owns the player model for as long as the screen is mounted: the first render builds it, an
 * effect starts it, and the effect's cleanup disposes of it. Everything below reaches the model
 * through the context value provided here.
 */
export function AudioPlayerScreen({ config }: { config: AudioPlayerActivityConfig }) {
  const services = useAudioServices();
  const { activeAudioRoute } = useShell();
  const route = useRoute();
  const routeName = route.name ?? config.route;
  // The initialiser form of `useState` builds the model on the first render and keeps it, so later
  // renders with another `config` or other services do not replace the controller or its playlist.
  const [model] = useState(() => {
    const model: PlayerScreenModel = new PlayerScreenModel(
      new AudioPlayerController({
        route: routeName,
        activeAudioRoute,
        slot: services.slot,
        playlist: config.playlist,
        startHandler: services.startHandler,
        assets: services.assets,
        temporaryFiles: services.temporaryFiles,
        readPicture: services.readPicture,
        positions: services.positions,
        sleepTimer: services.sleepTimer,
        speeds: services.speeds,
        // Called once playback starts, long after the model exists.
        onResume: (position) => model.notices.show(`Resuming at ${timeLabel(position)}`, 'plain'),
      }),
    );
    return model;
  });
  // Work with effects outside React waits for this effect, since rendering must stay free of it.
  // The order matters: the controller is started before it is asked to open at a position.
  useEffect(() => {
    model.controller.start();
    // Opened from a shared link: the player opens there, paused.
    const position = linkPosition(takeLaunchParameter(routeName, POSITION_PARAMETER));
    // The link counts in seconds and the controller in milliseconds: "83" becomes 83 000. A
    // missing or malformed value is undefined and leaves the normal start alone, while "0" is a
    // valid position and does reach `openAt`. The call is not awaited, because an effect cannot be
    // async.
    if (position !== undefined) void model.controller.openAt(position);
    return () => {
      // Leaving the screen keeps where its recording is.
      services.positions?.flush();
      // Comes after the flush, because disposing also closes the controller.
      model.dispose();
    };
  }, [model, services, routeName]);
  // Kept apart from the effect above so that its dependencies are the services alone; a new route
  // name does not repeat the request.
  useEffect(() => {
    void services.orientation.setPreferred(['portraitUp', 'portraitDown']);
  }, [services]);

  // Memoised because a fresh object on each render would re-render every consumer of the context.
  const screen = useMemo<PlayerScreen>(() => ({ model, config, route: routeName }), [model, config, routeName]);
  // Decides two things below: whether the app bar gets its actions, and which component shows the
  // notices. Both places read the same queue, so only one may be mounted or a notice would appear
  // twice.
  const tracksReady = useSelected(model.controller.state, (s) => s.tracksStatus === 'tracksLoaded');
  // Both hooks run on every render, as React requires, even while their actions are not displayed.
  // They are handed `screen` directly because the provider is rendered below this component, where
  // a context lookup made here could not find it.
  const setAs = useSetAsAction(screen);
  const saveOffline = useSaveOfflineAction(screen);

  return (
    <PlayerScreenContext.Provider value={screen}>
      <ScreenScaffold config={config} extraActions={tracksReady ? (saveOffline ? [saveOffline, setAs] : [setAs]) : []}>
        <div className="vantiro-audio-player" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <PlayerBody />
          {/* With the player shown, the notices are the artwork area's. */}
          {!tracksReady && <NoticeView notices={model.notices} />}
        </div>
      </ScreenScaffold>
    </PlayerScreenContext.Provider>
  );
}

/**
 * Chooses one of three views from the track status alone: a spinner, a message with a retry
 * button, or the player.
 */
function PlayerBody() {
  const { model, config } = usePlayerScreen();
  const controller = model.controller;
  const status = useSelected(controller.state, (s) => s.tracksStatus);
  const message = useSelected(controller.state, (s) => s.message);
  const theme = useTheme();
  const t = theme.vantiro.textTheme;

  if (status === 'initial' || status === 'tracksLoading') {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={4.4} aria-label="Loading" />
      </div>
    );
  }
  // An empty playlist and a failed load share this view; the controller's message tells them
  // apart. The retry loads the configured playlist again, and the view changes only when the
  // status does.
  if (status === 'tracksEmpty' || status === 'tracksError') {
    return (
      <div
        role="alert"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24 }}
      >
        <div style={{ ...textCss(t.titleLarge), textAlign: 'center' }}>{message.title}</div>
        <div style={{ ...textCss(t.bodyMedium), textAlign: 'center', marginTop: 8 }}>{message.text}</div>
        <Button
          variant="text"
          style={{ marginTop: 16, color: cssColour(theme.vantiro.primary), textTransform: 'none' }}
          onClick={() => controller.loadTracks(config.playlist)}
        >
          Try again
        </Button>
      </div>
    );
  }
  // Reached by every status not handled above, whereas the screen tests for 'tracksLoaded' by
  // name. A new status has to be considered in both places.
  return <PlayerLayout />;
}
