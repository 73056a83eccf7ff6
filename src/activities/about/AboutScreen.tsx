// The About screen: build and app versions, the app's name and publisher, and
// the developer's page at the builder.

import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { AboutActivityConfig } from '../../app/config.ts';
import { cssColour, textCss, withOpacity } from '../../app/theme.ts';
import { useShell } from '../../navigation/context.ts';
import { ScreenScaffold } from '../../navigation/ScreenScaffold.tsx';
import { launchExternal, launchForTap } from '../../navigation/externalLinks.ts';
import type { SavedRecordings } from '../../platform/savedRecordings.ts';

/**
 * Without `savedRecordings` the body leaves out the line about saved recordings; the rest of the
 * screen stays the same.
 */
export function AboutScreen({ config, savedRecordings }: { config: AboutActivityConfig; savedRecordings?: SavedRecordings }) {
  return (
    <ScreenScaffold config={config}>
      <AboutBody config={config} savedRecordings={savedRecordings} />
    </ScreenScaffold>
  );
}

/** "98 KB", "1.2 MB". */
function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${String(Math.max(1, Math.round(bytes / 1024)))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The space the saved recordings take, with a button that removes them all; nothing while none is saved. */
function SavedRecordingsLine({ store }: { store: SavedRecordings }) {
  const theme = useTheme();
  // `undefined` stands both for "not measured yet" and for a reading that failed; the line is
  // hidden in either case.
  const [bytes, setBytes] = useState<number | undefined>(undefined);
  useEffect(() => {
    // A usage reading can settle after the line has gone or the store has changed. Cleanup clears
    // this flag, so a late answer is dropped and does not overwrite the state.
    let live = true;
    const refresh = (): void => {
      store.usage().then(
        (used) => live && setBytes(used),
        () => live && setBytes(undefined),
      );
    };
    // The first reading waits until the store is ready; later ones come from the watch callback.
    // The button sets no state itself, so after "Remove all" the line changes only through such a
    // refresh.
    void store.ready().then(refresh);
    const stop = store.watch(refresh);
    return () => {
      live = false;
      stop();
    };
  }, [store]);
  // This return has to stay below the hooks, as React needs the same hooks to run on every render,
  // hidden line or not.
  if (bytes === undefined || bytes === 0) return null;
  return (
    <div
      className="vantiro-saved-recordings"
      style={{ ...textCss(theme.vantiro.textTheme.labelSmall), display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <span>Recordings saved for offline: {sizeText(bytes)}</span>
      <Button
        size="small"
        variant="text"
        style={{ color: cssColour(theme.vantiro.colours.secondary) }}
        onClick={() => void store.removeAll()}
      >
        Remove all
      </Button>
    </div>
  );
}

function AboutBody({ config, savedRecordings }: { config: AboutActivityConfig; savedRecordings: SavedRecordings | undefined }) {
  const { config: app, urlLauncher, navigationService } = useShell();
  const theme = useTheme();
  const t = theme.vantiro.textTheme;
  const colours = theme.vantiro.colours;
  const secondary = cssColour(colours.secondary);
  // The column is at least as tall as the scroll area and grows past it when the text is long.
  // Spare height is shared by the flex spacers, 1 part above the button and 3 + 1 below the
  // description: with 500 pixels to spare, 100 go above and 400 below. The description keeps a
  // minimum height, so an empty one still takes up its line.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: config.backgroundImage ? 'rgba(0, 0, 0, 0.451)' : 'transparent',
      }}
    >
      <div className="vantiro-about-scroll" style={{ height: '100%', overflowY: 'scroll', scrollbarGutter: 'stable' }}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            boxSizing: 'border-box',
            padding: '24px 16px',
          }}
        >
          <div style={{ ...textCss(t.labelSmall), marginBottom: 8 }}>
            VERSION {app.builderVersion} / {app.appVersion}
          </div>
          {savedRecordings && <SavedRecordingsLine store={savedRecordings} />}
          <div style={{ ...textCss({ ...t.headlineMedium, colour: colours.onBackground }), textAlign: 'center', marginBottom: 8 }}>
            {app.appTitle}
          </div>
          <div style={{ ...textCss(t.headlineSmall), textAlign: 'center' }}>{config.publisher}</div>
          <div style={{ flex: 1 }} />
          <Button
            variant="outlined"
            onClick={() =>
              launchForTap(
                () => navigationService.beginTap(),
                () => launchExternal(urlLauncher, config.publisherUrl),
              )
            }
            style={{
              marginTop: 16,
              color: secondary,
              borderColor: secondary,
              borderWidth: 1,
              borderStyle: 'solid',
              background: cssColour(withOpacity(colours.secondary, 25)),
              borderRadius: 999,
              paddingInline: 20,
            }}
          >
            DEVELOPER&apos;S PAGE (AD)
          </Button>
          <div style={{ ...textCss(t.bodyMedium), marginTop: 8, minHeight: '1.43em', textAlign: 'center' }}>{config.description}</div>
          <div style={{ flex: 3 }} />
          <div style={{ flex: 1 }} />
        </div>
      </div>
    </div>
  );
}
