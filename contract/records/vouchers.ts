// Replies of the merchant voucher generation.

/**
 * The reply of the three generation methods: a single voucher's "code||merchant||expiry",
 * a batch's JSON text, or a plate-bound voucher's "false" or "x||merchant||expiry||code".
 */
export interface VoucherGenerationReply {
  RESULTADO?: string
}
