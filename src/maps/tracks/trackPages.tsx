import { provideRoutePage } from '../../core/navigation/index.ts';
import { TrackBackPlayRoutePage } from './TrackBackPlayPage.tsx';
import { TrackHistoryRoutePage } from './TrackHistoryPage.tsx';

/** The track history "/routesPage/:deviceId" and the playback "/trackBackPlayPage". */
export function installTrackPages(): void {
  provideRoutePage('/routesPage', (state) => <TrackHistoryRoutePage state={state} />);
  provideRoutePage('/trackBackPlayPage', (state) => <TrackBackPlayRoutePage state={state} />);
}
