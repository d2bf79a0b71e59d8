// The tariff engine: records, helpers, the two engines and the facade the screens use, the
// free replay behind the price check, and the bonus minutes.
export * from './records'
export * from './helpers'
export * from './season'
export { ComputationTimeFrame } from './ComputationTimeFrame'
export { ComputationDefault } from './ComputationDefault'
export { Computation, isTarifaMoreThanDia, type TariffEngine } from './Computation'
export {
  addMinute,
  calculateTheTicketAndStopOnDate,
  hasSeasonPass,
  minutesFromNowTillTheEnd,
  wholeAmount,
} from './replay'
export { sobreCalculate, type BonificationData, type BonusRecord } from './bonus'
