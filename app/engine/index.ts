// The tariff engine: records, helpers, the two engines and the facade the screens use.
export * from './records'
export * from './helpers'
export * from './season'
export { ComputationTimeFrame } from './ComputationTimeFrame'
export { ComputationDefault } from './ComputationDefault'
export { Computation, isTarifaMoreThanDia, type TariffEngine } from './Computation'
