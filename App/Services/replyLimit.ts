/**
 * The bound on a service reply, the same in the gateway (which cuts a larger one with 502) and in the
 * page (which stops reading at it), so no reply can freeze the page however large the service makes it.
 */
export const DEFAULT_REPLY_LIMIT = 5 * 1024 * 1024
export const REPLY_TOO_LARGE = 'Resposta do serviço grande demais.'
/** The header the gateway's 502 carries when it cut a reply past the bound. */
export const REPLY_TOO_LARGE_HEADER = { name: 'x-kavu-reply', value: 'too-large' } as const
