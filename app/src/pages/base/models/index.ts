export { InitialAbsenData, type InitialAbsenDataFields } from './initial_absen_data';
export { InitialBackground } from './initial_background';
export {
  InitialGedung,
  normalizeLatitude,
  normalizeLatLng,
  normalizeLongitude,
  type InitialGedungFields,
} from './initial_gedung';
export { InitialLastestAbsen, type InitialLastestAbsenFields } from './initial_lastest_absen';
export { InitialMasukPulang, remindersOfUpdate, type InitialMasukPulangFields } from './initial_masuk_pulang';
export { InitialModel, type InitialModelChanges, type InitialModelFields } from './initial_model';
export {
  InitialNotifikasi,
  InitialNotifikasiPayload,
  type InitialNotifikasiFields,
  type InitialNotifikasiPayloadFields,
} from './initial_notifikasi';
export { InitialRekapitulasi, type InitialRekapitulasiFields } from './initial_rekapitulasi';
export { RecordParseError } from './parse';
