import type { DashboardActivityConfig } from '../../app/config.ts';
import { ScreenScaffold, useScaffold } from '../../navigation/ScreenScaffold.tsx';

export function DashboardScreen({ config }: { config: DashboardActivityConfig }) {
  return (
    <ScreenScaffold config={config} variant="dashboard">
      <DashboardBody />
    </ScreenScaffold>
  );
}

function DashboardBody() {
  const { appBar } = useScaffold();
  return <div style={{ height: '100%', overflowY: 'auto' }}>{appBar}</div>;
}
