export {
  ConvertSubject,
  ConvertSubjects,
  ConvertFlags,
  ConvertAddress,
  ConvertCity,
  ConvertWarrant,
  ConvertInvolvement,
  ConvertUnit,
  ConvertForce,
  trainingPhotoUrl,
} from './Subject'
export { ConvertUser, ConvertRole, ConvertArray, ConvertPermissions } from './User'
export type { ArrayKind } from './User'
export { ConvertVehicle, ConvertTicket, ConvertWeapon, isWanted } from './Vehicle'
export { upperWords, lowerWords, capitalizeWords } from './words'
export { setToday, shortDate, readDate, isEmpty, orNull, flag, oneOrSeveral } from './helpers'
export type { Pair } from './helpers'
export type * from './records'
export { ConvertExtract, EXTRACT_PARTS, type ExtractPart, type ExtractRecord } from './ConvertExtract'
export { ConvertFormCapture, ConvertFormRecuperation, ConvertFormSeizure } from './ConvertForm'
export { OPEN_WARRANT, isOpenWarrant, openWarrantsFirst, warrantStatusText } from './warrants'
export { isValidCpf, isValidCnh, isRenavamNumber, searchValueProblem } from './documentChecks'
export { plateFormat, type PlateFormat } from './plates'
