// The About screen: build and app versions, the app's name and publisher, and
// the developer's page at the builder.

import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { AboutActivityConfig } from '../../app/config.ts';
import { cssColour, textCss, withOpacity } from '../../app/theme.ts';
import { useShell } from '../../navigation/context.ts';
import { ScreenScaffold } from '../../navigation/ScreenScaffold.tsx';
import { launchExternal } from '../../navigation/externalLinks.ts';

export function AboutScreen({ config }: { config: AboutActivityConfig }) {
  return (
    <ScreenScaffold config={config}>
      <AboutBody config={config} />
    </ScreenScaffold>
  );
}

function AboutBody({ config }: { config: AboutActivityConfig }) {
  const { config: app, urlLauncher } = useShell();
  const theme = useTheme();
  const t = theme.vantiro.textTheme;
  const colours = theme.vantiro.colours;
  const secondary = cssColour(colours.secondary);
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
          <div style={{ ...textCss({ ...t.headlineMedium, colour: colours.onBackground }), textAlign: 'center', marginBottom: 8 }}>
            {app.appTitle}
          </div>
          <div style={{ ...textCss(t.headlineSmall), textAlign: 'center' }}>{config.publisher}</div>
          <div style={{ flex: 1 }} />
          <Button
            variant="outlined"
            onClick={() => launchExternal(urlLauncher, config.publisherUrl)}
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
