import { platformLocaleName } from '../../core/ui/locale.ts';

/** Deprecated language subtags and their preferred values (IANA language subtag registry). */
const PREFERRED_LANGUAGE: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom',
  cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj',
  ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf',
  kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny',
  ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy',
  ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb',
  tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema',
  xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
};

/** Deprecated country subtags and their preferred values. */
const PREFERRED_COUNTRY: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The language and country of a platform locale name ("de-DE", "zh_Hans_CN"), deprecated codes replaced. */
export function localeParts(name: string): { language: string; country: string | null } {
  const parts = name.replace(/_/g, '-').split('-').filter(Boolean);
  const raw = parts[0] ?? 'und';
  const language = PREFERRED_LANGUAGE[raw] ?? raw;
  // The country is the two-letter or three-digit part after the language (and script).
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  const country = region === undefined ? null : (PREFERRED_COUNTRY[region.toUpperCase()] ?? region.toUpperCase());
  return { language, country };
}

/**
 * The phone's own locale (not the app's language) as language "-" country, e.g. "de-DE"; a
 * locale without a country gives language + "-null".
 */
export function platformLanguageTag(name: string = platformLocaleName()): string {
  const { language, country } = localeParts(name);
  return `${language}-${country ?? 'null'}`;
}
