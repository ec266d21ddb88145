/*
 * Lays out the administration screen as a column of sections. The results of useAdminData and
 * useBusy are created once here and passed down, so the sections that take them work on the same
 * loaded data and the same set of busy keys. A change made in one section, such as a reloaded path
 * list, thus reaches the others through this component's next render.
 */
import { Spinner } from '../../shell/widgets/Spinner';
import { ActivitySection } from './ActivitySection';
import { BackupSection } from './BackupSection';
import { withLiveScan } from './adminLogic';
import { HistorySection } from './HistorySection';
import { LyricsSection } from './LyricsSection';
import { ScannerSection } from './ScannerSection';
import { ScanPathsSection } from './ScanPathsSection';
import { useAdminData } from './useAdminData';
import { useBusy } from './useBusy';
import { UsersSection } from './UsersSection';
import { YtSettingsSection } from './YtSettingsSection';
import { useYoutubeOn } from '../../core/youtubeFeature';
import './admin.css';

/**
 * The const assertion keeps the keys as literals, which lets config[key] be type-checked below. A
 * value that is not a number is shown as 0.
 */
const COUNTERS = [
  ['trackCount', 'Titel'],
  ['albumCount', 'Alben'],
  ['artistCount', 'Interpreten'],
  ['userCount', 'Benutzer'],
] as const;

export function AdminPage() {
  const data = useAdminData();
  const busy = useBusy();
  const youtube = useYoutubeOn();
  // Stays below the hooks, since React needs the same hook calls on every render.
  if (data.loading) {
    return (
      <div className="screen admin-screen admin-loading">
        <Spinner />
      </div>
    );
  }
  // May still be empty after loading: the counters are then left out, while the sections below
  // render and deal with it themselves.
  const { config } = data;
  return (
    <div className="screen admin-screen">
      <h1 className="screen-title">Administration</h1>
      {config && (
        <div className="admin-counters">
          {COUNTERS.map(([key, label]) => (
            <div key={key} className="admin-counter" data-testid={`counter-${key}`}>
              <div className="admin-counter-value">{typeof config[key] === 'number' ? config[key] : 0}</div>
              <div className="admin-dim">{label}</div>
            </div>
          ))}
        </div>
      )}
      {data.activity && <ActivitySection activity={data.activity} />}
      <ScannerSection data={data} busy={busy} />
      <ScanPathsSection data={data} busy={busy} />
      <HistorySection history={withLiveScan(data.history, data.scan)} />
      <LyricsSection data={data} busy={busy} />
      {youtube && <YtSettingsSection />}
      <UsersSection data={data} busy={busy} />
      <BackupSection busy={busy} />
    </div>
  );
}
