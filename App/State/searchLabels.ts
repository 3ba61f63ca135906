/**
 * The search types each search offers, in the order its picker shows them. The label itself names
 * the service function that searches by it ("Mãe" searches by `byMae`), so each list is kept as
 * written, to be checked against its client's functions when the code is compiled.
 */
export const SUBJECT_TYPES = ['Nome', 'Fonética', 'Mãe', 'Pai', 'RG', 'RGI', 'CPF', 'CNH'] as const
export const VEHICLE_TYPES = ['Placa', 'Chassi', 'Renavam'] as const
export const WEAPON_TYPES = ['Número', 'Registro'] as const

export type SubjectLabel = (typeof SUBJECT_TYPES)[number]
export type VehicleLabel = (typeof VEHICLE_TYPES)[number]
export type WeaponLabel = (typeof WEAPON_TYPES)[number]
