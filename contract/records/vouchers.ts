// Replies of the merchant voucher generation.

/**
 * The reply of the three generation methods: a single voucher's "code||merchant||expiry",
 * a batch's JSON text, or a plate-bound voucher's "false" or "x||merchant||expiry||code".
 */
export interface VoucherGenerationReply {
  RESULTADO?: string
}

/** The reply of a voucher reading: "readingId||amount||expiry||townCode" in `RESULTADO`. */
export interface VoucherValidationReply {
  RESULTADO?: string
}

/** One voucher the driver has read. */
export interface UserVoucherRecord {
  NUM_LECTURAQR?: string
  NOMBRE?: string
  FECHA_LECTURAQR?: string
  FECHA_CADUCIDAD_LECTURAQR?: string
  IMPORTE_BONUS?: string
  SALDO_BONUS?: string
  ID_INSTIT?: string
  [field: string]: unknown
}

/** One plate-bound free-time voucher, as the merchant's or the driver's list gives it. */
export interface TimedVoucherRecord {
  QEL_ID?: string
  /** The merchant's list: the merchant name and what the voucher cost. */
  NOMBRE?: string
  IMPORT_BONUS?: string
  /** The driver's list: the merchant and the town. */
  COMERCIO_FK?: string
  ID_INSTIT?: string
  MATRICULA?: string
  DATA_CREACIO?: string
  /** The end of the free time, "yyyyMMddHHmmss". */
  DATA_FI?: string
  /** Whole minutes. */
  TEMPS_BONUS?: string
  [field: string]: unknown
}

/** One voucher the merchant generated; the reading fields are empty while it is unread. */
export interface MerchantVoucherRecord {
  ID_LECTURAQR?: string
  BONO_ID?: string
  ID_USER?: string
  FECHA_GENERARQR?: string
  FECHA_CADUCIDAD_GENERARQR?: string
  FECHA_LECTURAQR?: string
  IMPORTE_BONUS?: string
  [field: string]: unknown
}

/** One top-up of the merchant's balance. */
export interface MerchantTopUpRecord {
  NUM_COMPRA?: string
  /** The first 8 digits read "yyyyMMdd". */
  FECHA_COMPRA?: string
  IMPORTE?: string
  ID_INSTIT?: string
  [field: string]: unknown
}

export interface UserVouchersReply {
  ZB_BONUS_USER_LECTURAQR?: UserVoucherRecord[]
}
export interface UserTimedVouchersReply {
  ZB_BONUS_MATRICULA_PER_TEMPS_USUARI?: TimedVoucherRecord[]
}
/** The merchant's vouchers, or `RESULTADO` "OK" when there are none. */
export interface MerchantVouchersReply {
  ZB_BONUS_COM_GENERARQR?: MerchantVoucherRecord[]
  RESULTADO?: string
}
export interface MerchantTimedVouchersReply {
  ZB_BONUS_MATRICULA_PER_TEMPS?: TimedVoucherRecord[]
}
export interface MerchantTopUpsReply {
  ZB_BONUS_COM_COMPRAS?: MerchantTopUpRecord[]
}
export interface MerchantSpentReply {
  SALDO_GASTADO?: string
}
