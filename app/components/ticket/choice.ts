// The choice rules are shared with the extension screen; they live with the parking rules.
export * from '../../parking/choice'
