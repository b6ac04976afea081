import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import type { MapCoordinate } from '../geo/coordinates.ts';
import { searchErrorText, type SearchErrorCode } from '../geocode/reverseGeocode.ts';

const log = new AppLogger('SearchLocationPage');

/** One place suggestion: its name, BD-09 location and address, each possibly absent. */
export interface PlaceSuggestion {
  key?: string;
  location?: MapCoordinate;
  address?: string;
}

export interface SuggestionOption {
  keyword: string;
  city: string;
  cityLimit: boolean;
}

/** What the page needs of the map SDK: one located city, and place suggestions. */
export interface SearchLocationServices {
  /**
   * Starts locating the phone; `onResult` gets each result's city (none when it names none, or
   * once when the phone's location cannot start).
   */
  startLocating(onResult: (city: string | undefined) => void): void;
  /** The city of the camera's last position, once (none when it has none or it names none). */
  cameraCity?(onResult: (city: string | undefined) => void): void;
  stopLocating(): void;
  /**
   * Starts a suggestion search; says whether it started. The answer comes later through
   * `onResult` (a suggestion list or none, and an error code).
   */
  searchSuggestions(option: SuggestionOption, onResult: (suggestions: PlaceSuggestion[] | undefined, error: SearchErrorCode) => void): boolean;
}

/**
 * The location search page's state: the phone's city (located once per opening) and the place
 * suggestions of the last keyword in that city. Progress goes to the log only.
 */
export class SearchLocationPageState extends ChangeNotifier {
  results: PlaceSuggestion[] = [];
  errorCode: SearchErrorCode | undefined;
  city: string | undefined;
  /** Neither the phone nor the camera gave a city: the page says so instead of the hint. */
  noCity = false;
  private open = false;
  private located = false;

  constructor(private readonly services: SearchLocationServices) {
    super();
  }

  start(): void {
    if (this.open) return;
    this.open = true;
    this.services.startLocating((city) => {
      if (!this.open || this.located) return;
      // The first result alone decides the city.
      this.located = true;
      this.services.stopLocating();
      if (city !== undefined && city !== '') {
        this.city = city;
        this.notifyListeners();
        return;
      }
      // Without the phone's city, the city of the camera's last position.
      if (!this.services.cameraCity) return this.giveUp();
      this.services.cameraCity((cameraCity) => {
        if (!this.open || this.city !== undefined) return;
        if (cameraCity === undefined || cameraCity === '') return this.giveUp();
        this.city = cameraCity;
        this.notifyListeners();
      });
    });
  }

  private giveUp(): void {
    log.info('no city from the phone or the camera');
    this.noCity = true;
    this.notifyListeners();
  }

  /** The search icon: suggestions for the trimmed keyword inside the current city. */
  startSuggestionSearch(text: string): void {
    const keyword = text.trim();
    if (keyword === '') return;
    this.results = [];
    this.errorCode = undefined;
    this.notifyListeners();
    if (this.city === undefined) {
      log.info('未获取到当前城市信息');
      return;
    }
    const started = this.services.searchSuggestions({ keyword, city: this.city, cityLimit: false }, (list, error) =>
      this.onSuggestionResult(list, error),
    );
    log.info(started ? '发起检索成功' : '发起检索失败');
  }

  onSuggestionResult(list: PlaceSuggestion[] | undefined, error: SearchErrorCode): void {
    if (!this.open) return;
    if (error === 'NO_ERROR') {
      if (!list) return;
      this.results = list;
      this.notifyListeners();
      return;
    }
    log.info(`检索失败errorCode:${searchErrorText(error)}`);
    this.errorCode = error;
    this.notifyListeners();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.services.stopLocating();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
