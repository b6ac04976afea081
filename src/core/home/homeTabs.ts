import { createContext, type ComponentType } from 'react';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier.ts';

/** The home shell's tab pages; each feature registers its own (until then a placeholder shows). */
export type HomeTabId = 'recorder' | 'album' | 'dataPlan' | 'mine';

const tabPages = new Map<HomeTabId, ComponentType>();

export function installHomeTab(id: HomeTabId, page: ComponentType): void {
  tabPages.set(id, page);
}

export function homeTabPage(id: HomeTabId): ComponentType | undefined {
  return tabPages.get(id);
}

/** Whether the 4G data tab is shown (starts true); setting the held value notifies nobody. */
export class DataPlanTabModel extends ChangeNotifier {
  private shown = true;

  get showDataPlanTab(): boolean {
    return this.shown;
  }

  set showDataPlanTab(v: boolean) {
    if (v === this.shown) return;
    this.shown = v;
    this.notifyListeners();
  }
}

export const dataPlanTabModel = new DataPlanTabModel();

/** The tabs in order: the 4G data tab only while it is shown. */
export function homeTabIds(showDataPlanTab: boolean): HomeTabId[] {
  return showDataPlanTab ? ['recorder', 'album', 'dataPlan', 'mine'] : ['recorder', 'album', 'mine'];
}

/** What the guide shows at one step: the element it highlights, its text and its button. */
export interface GuideStepTarget {
  element: HTMLElement;
  text: string;
  /** A second line under the text. */
  detail?: string;
  buttonText: string;
  onNext(): void;
}

/** The first-run guide's state: started by the device tab (or the home page without one). */
export class HomeGuide extends ChangeNotifier {
  step = 0;
  private readonly targets = new Map<number, GuideStepTarget>();

  /** A step's target registers itself while it is laid out; the returned function removes it. */
  setTarget(order: number, target: GuideStepTarget): () => void {
    this.targets.set(order, target);
    return () => {
      if (this.targets.get(order) === target) this.targets.delete(order);
    };
  }

  target(order: number): GuideStepTarget | undefined {
    return this.targets.get(order);
  }

  start(step = 1): void {
    this.step = step;
    this.notifyListeners();
  }
  finish(): void {
    this.step = 0;
    this.notifyListeners();
  }
}

export const homeGuide = new HomeGuide();

/** The index of the home shell's shown tab, published to the tab pages. */
export class HomeTabIndexNotifier extends ValueNotifier<number> {
  tabIds: readonly HomeTabId[] = homeTabIds(true);

  /** Whether the tab of `id` is the one shown. */
  isShown(id: HomeTabId): boolean {
    return this.tabIds[this.value] === id;
  }
}

export const HomeTabIndexContext = createContext<HomeTabIndexNotifier | null>(null);
