// Parking data preparation: plain functions the purchase and extension screens and the
// stand-in share.
export * from './dates'
export * from './holidays'
export * from './tariffs'
export * from './zones'
export * from './prepare'
export { durationText } from './duration'
export * from './colour'
export * from './specialRates'
export * from './bonusMinutes'
