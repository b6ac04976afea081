import { installHomeTab } from '../core/home/index.tsx';
import { MinePage } from './MinePage.tsx';

/** The Mine tab of the home shell. */
export function installMineTab(): void {
  installHomeTab('mine', MinePage);
}
