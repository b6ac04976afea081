/*
 * Ties the two track paths to their pages through render callbacks, each handing the route state
 * it receives to its page as a prop.
 */
import { installRoutePage } from '../../core/navigation/index.ts';
import { TrackBackPlayRoutePage } from './TrackBackPlayPage.tsx';
import { TrackHistoryRoutePage } from './TrackHistoryPage.tsx';

/** The track history "/routesPage/:deviceId" and the playback "/trackBackPlayPage". */
export function installTrackPages(): void {
  installRoutePage('/routesPage', (state) => <TrackHistoryRoutePage state={state} />);
  installRoutePage('/trackBackPlayPage', (state) => <TrackBackPlayRoutePage state={state} />);
}
