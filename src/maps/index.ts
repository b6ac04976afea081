// What other folders use of the maps folder.
export {
  bd09ToGcj02,
  bd09ToWgs84,
  gcj02ToBd09,
  gcj02ToWgs84,
  haversineDistance,
  isOutOfChina,
  roundTo6Decimals,
  transformLat,
  transformLng,
  wgs84ToBd09,
  wgs84ToGcj02,
  type LatLng,
  type LatLngPair,
  type MapCoordinate,
} from './geo/coordinates.ts';
export {
  GpsPosition,
  decodeGpsSample,
  decodePackedGpsPosition,
  formatSpeedText,
  gpsPositionToJson,
  type GpsPositionInit,
  type GpsPositionJson,
} from './geo/gpsPosition.ts';
export { NMEA_TALKERS, NmeaParser, nmeaParser, parseNmeaDouble, parseNmeaInt, type NmeaTalker } from './geo/nmeaParser.ts';
export { SatelliteInfo } from './geo/satellites.ts';
export { TrackFileError, gpsFileFolder, isSafeBaseName, parseTrackArchive, parseTrackFile, trackFilePath } from './tracks/trackFile.ts';
export { TrackPoints } from './tracks/trackPoints.ts';
export { ZipError, readZipEntries, type ZipEntry } from './tracks/zipEntries.ts';
export { TrackRecord, trackTimeText, type GpsFileRecord, type TrackRecordInit } from './tracks/trackRecord.ts';
export { GPS_FILE_DB_VERSION, GpsFileDB, gpsFileStoreFactory, upgradeGpsFileTable } from './tracks/gpsFileDb.ts';
export { LazyGpsFileDB } from './tracks/lazyGpsFileDb.ts';
export {
  TRACK_CACHE_DB_VERSION,
  TRACK_CACHE_FILE,
  TrackCacheDB,
  createTrackTables,
  trackCacheForLogin,
  type SignedInUser,
  type TrackCacheOptions,
} from './tracks/trackCacheDb.ts';
export { PLAYBACK_POINTS, RECTIFY_POINTS, computeTrackStats, downsampleTrack, downsampleTrackPoints, drivenTimeText } from './tracks/trackStats.ts';
export {
  RECTIFY_OPTION,
  RECTIFY_PATH,
  mapWebApiSettings,
  parseRectifyResponse,
  rectifyResponseToJson,
  rectifyTrack,
  rectifyTrackRequest,
  sendRectifyRequest,
  type MapWebApiSettings,
  type RectifyPoint,
  type RectifyResponse,
  type RectifyResult,
} from './tracks/rectify.ts';
export { filterAddressFailure, localeLanguage, resolveTrackAddresses, type ReverseGeocoder } from './tracks/trackAddresses.ts';
export {
  SHEET_COLLAPSED,
  SHEET_EXPANDED,
  TrackHistoryPageState,
  deleteTrackFile,
  localTrackFileName,
  requestGpsList,
  snapSheetExtent,
  trackFileLocation,
  type DeleteCheck,
  type DayTracksOptions,
  type GpsFileStore,
  type TrackCacheStore,
} from './tracks/dayTracks.ts';
export {
  GEOCODE_FAILURE_PREFIX,
  GEOCODE_TIMEOUT_MS,
  GEOCODE_TIMEOUT_TEXT,
  geocodeSettings,
  installGeocodeSdk,
  reverseGeocode,
  searchErrorText,
  trackGeocoder,
  webGeocodeSdk,
  type GeocodeSdk,
  type ReverseGeoCodeHandler,
  type ReverseGeoCodeOption,
  type ReverseGeoCodeResult,
  type ReverseGeoCodeSearch,
  type SearchErrorCode,
} from './geocode/reverseGeocode.ts';
export {
  amapRouteLink,
  baiduRouteLink,
  installUrlLauncher,
  linkNumber,
  onMapAppChosen,
  openAmapRoute,
  openBaiduRoute,
} from './navigation/mapAppLinks.ts';
export { SatelliteChart, type SatelliteChartProps } from './satellites/SatelliteChart.tsx';
export {
  BEIDOU_RED,
  CHART_GREY,
  GPS_GREEN,
  layoutSatelliteChart,
  type ChartLabel,
  type ChartRect,
  type SatelliteChartLayout,
  type SatelliteSource,
} from './satellites/satelliteChartLayout.ts';
export {
  FAST_COLOR,
  MIDDLE_COLOR,
  PlaybackSettings,
  SLOW_COLOR,
  SPEED_CHOICES,
  TrackPlayback,
  counterTicks,
  runLengthMs,
  speedColor,
  traceSeconds,
  type PlaybackMap,
  type PlaybackMapType,
} from './tracks/playback.ts';
export { pickerDay, trackDayKey, trackDayLook, type TrackDayLook } from './tracks/trackDatePicker.ts';
export { TrackDatePicker, type TrackDatePickerProps } from './tracks/TrackDatePicker.tsx';
export { installFencePages } from './fences/fencePages.tsx';
export { MAX_FENCES, RADIUS_STEPS, fenceBadge, fenceCentreMicro, requestGeofenceInfo, sendSetGeofence } from './fences/geofences.ts';
export { MapView, type MapViewProps } from './map/MapView.tsx';
export { refreshOnResume } from './map/refreshOnResume.ts';
export { browserMapConfig } from './map/mapConfig.ts';
export { installTrackPages } from './tracks/trackPages.tsx';
export { DayTrackMap, TrackMapArea } from './map/DayTrackMap.tsx';
export { END_MARKER, START_MARKER, TRACK_LINE_COLOR, TRACK_MAP_OPTIONS, TrackMapDrawer, trackBounds } from './map/trackMap.ts';
export { HomeDeviceMap, createAppDeviceMap, type HomeDeviceMapHandle } from './deviceMap/HomeDeviceMap.tsx';
export { DEFAULT_CENTER, DEVICE_MAP_OPTIONS, DeviceMapState, type DeviceMapDeps, type MapSentry } from './deviceMap/deviceMapState.ts';
export { AsyncLock, CancelledError, labelOffsetAboveCar, labelOffsetForHeading } from './deviceMap/asyncLock.ts';
export { currentDeviceMap, forwardLivePosition, leaveLiveMapDevice, selectLiveMapDevice } from './deviceMap/liveLink.ts';
export { jsonLabelPainter, readJsonLabel, type AddressRow, type LabelPainter, type MarkerLabel } from './deviceMap/markerLabel.ts';
export { renderViewToPng } from './deviceMap/renderLabel.ts';
export { installDeviceMap } from './deviceMap/install.ts';
export { deviceMapServices, installDeviceMapServices, type DeviceMapServices, type MapSentryTool } from './deviceMap/mapServices.ts';
