import type { WebPageActivityConfig } from '../../app/config.ts';
import { ScreenScaffold } from '../../navigation/ScreenScaffold.tsx';

export function WebPageScreen({ config }: { config: WebPageActivityConfig }) {
  return (
    <ScreenScaffold config={config}>
      <div />
    </ScreenScaffold>
  );
}
